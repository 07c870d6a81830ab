/** The state of one `ChoicePicker`: what it lists, where it starts and what a pick does. */
import { reactive } from 'vue';

export interface ChoicePickerState {
  open: boolean;
  title: string;
  options: string[];
  index: number;
  onPick: ((index: number) => void) | null;
  show(title: string, options: string[], index: number, onPick: (index: number) => void): void;
  close(): void;
}

export function useChoicePicker(): ChoicePickerState {
  const state: ChoicePickerState = reactive({
    open: false,
    title: '',
    options: [] as string[],
    index: 0,
    onPick: null as ((index: number) => void) | null,
    // The methods write to `state` rather than `this`, so they also work when passed on as bare
    // handlers.
    show(title: string, options: string[], index: number, onPick: (index: number) => void) {
      // An empty list changes nothing, so a picker already open keeps its choices.
      if (!options.length) return;
      state.title = title;
      state.options = options;
      // An index outside the list, such as the -1 of a failed search, starts at the first option.
      state.index = index >= 0 && index < options.length ? index : 0;
      state.onPick = onPick;
      state.open = true;
    },
    close() {
      state.open = false;
      // Drops the callback, so code that needs `onPick` must read it before closing.
      state.onPick = null;
    },
  });
  return state;
}
