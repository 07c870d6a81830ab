/**
 * Input listeners that report the typed text, except while an input method is still composing it:
 * the pinyin of an unconfirmed word is no text yet. The word counts once the composition ends.
 */
export function typedText(store: (text: string) => void) {
  let composing = false;
  const take = (e: Event) => store((e.target as HTMLInputElement | HTMLTextAreaElement).value);
  return {
    input: (e: Event) => {
      if (!composing) take(e);
    },
    compositionstart: () => {
      composing = true;
    },
    compositionend: (e: Event) => {
      composing = false;
      take(e);
    },
  };
}
