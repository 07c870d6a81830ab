/**
 * Chinese telephone numbers in free text: finding them, splitting a text into plain and telephone
 * runs, and what a text would dial. Four kinds: mobile, 400/800 service numbers, 95xxx hotlines and
 * landlines with an area code. Pure text work, so the mock backend's phone filter uses the same rules.
 */
export type PhoneType = 'mobile' | 'service' | 'hotline' | 'landline';

export interface PhoneMatch {
  start: number;
  end: number;
  text: string;
  dial: string;
  ext: string;
  type: PhoneType;
}

export interface PhoneTextRun {
  text: string;
  isPhone: boolean;
  dial: string;
  ext: string;
  type: PhoneType | '';
}

// One optional separator between digit groups: hyphen, any blank, full-width hyphen, en/em dash.
const SEP = '[-\\s\\uFF0D\\u2013\\u2014]?';
const AREA = '0(?:10|2\\d|[3-9]\\d{2})';

const shapes: ReadonlyArray<{ type: PhoneType; re: RegExp }> = [
  { type: 'mobile', re: new RegExp(`(?:[+\\uFF0B]86${SEP})?1[3-9]\\d${SEP}\\d{4}${SEP}\\d{4}`, 'g') },
  { type: 'service', re: new RegExp(`[48]00${SEP}\\d{3}${SEP}\\d{4}`, 'g') },
  { type: 'hotline', re: /95\d{3,5}/g },
  { type: 'landline', re: new RegExp(`[(\\uFF08]?${AREA}${SEP}[)\\uFF09]?${SEP}\\d{7,8}`, 'g') },
];

const validDial: Record<PhoneType, RegExp> = {
  mobile: /^1[3-9]\d{9}$/,
  service: /^[48]00\d{7}$/,
  hotline: /^95\d{3,5}$/,
  landline: new RegExp(`^${AREA}\\d{7,8}$`),
};

const typeOrder: readonly PhoneType[] = ['mobile', 'service', 'hotline', 'landline'];

// Directly behind a number: a marker, then one to six digits not followed by a digit or "-".
const EXTENSION = /^\s*(?:转|分机号|分机|ext\.?|#|-)\s*(\d{1,6})(?![\d-])/i;

const BLOCK_BEFORE = /[0-9A-Za-z¥￥%％]/;
const BLOCK_AFTER = /[0-9A-Za-z%％元万亿]/;

function dialDigitsOf(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
}

export function findPhoneNumbers(input: string): PhoneMatch[] {
  const text = typeof input === 'string' ? input : input == null ? '' : String(input);
  if (!text) return [];
  const found: PhoneMatch[] = [];
  // Spans already listed, so that a long text of numbers is not compared pair by pair.
  const spans = new Set<number>();
  for (const { type, re } of shapes) {
    re.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = re.exec(text)) !== null) {
      const start = m.index;
      const numberEnd = start + m[0].length;
      // The scan goes on right behind the number, so an absorbed extension is scanned again.
      re.lastIndex = numberEnd;
      const extMatch = EXTENSION.exec(text.slice(numberEnd));
      const end = extMatch ? numberEnd + extMatch[0].length : numberEnd;
      const before = start > 0 ? text[start - 1]! : '';
      const after = end < text.length ? text[end]! : '';
      if ((before && BLOCK_BEFORE.test(before)) || (after && BLOCK_AFTER.test(after))) continue;
      const dial = dialDigitsOf(m[0]);
      if (!validDial[type].test(dial)) continue;
      const span = start * (text.length + 1) + end;
      if (spans.has(span)) continue;
      spans.add(span);
      found.push({ start, end, text: text.slice(start, end), dial, ext: extMatch?.[1] ?? '', type });
    }
  }
  if (found.length < 2) return found;
  found.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const kept: PhoneMatch[] = [];
  let lastEnd = -1;
  for (const f of found) {
    if (f.start >= lastEnd) {
      kept.push(f);
      lastEnd = f.end;
    }
  }
  return kept;
}

export function containsPhoneNumber(text: string): boolean {
  return findPhoneNumbers(text).length > 0;
}

function plainRun(text: string): PhoneTextRun {
  return { text, isPhone: false, dial: '', ext: '', type: '' };
}

export function splitPhoneText(input: string): PhoneTextRun[] {
  const text = typeof input === 'string' ? input : input == null ? '' : String(input);
  if (!text) return [];
  const matches = findPhoneNumbers(text);
  if (!matches.length) return [plainRun(text)];
  const runs: PhoneTextRun[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.start > at) runs.push(plainRun(text.slice(at, m.start)));
    runs.push({ text: m.text, isPhone: true, dial: m.dial, ext: m.ext, type: m.type });
    at = m.end;
  }
  if (at < text.length) runs.push(plainRun(text.slice(at)));
  return runs;
}

/** What would be dialled for a text, or null when it holds no valid number. */
export function resolveDialTarget(
  input: string,
  extension?: string,
): { dial: string; ext: string; type: PhoneType } | null {
  const text = String(input ?? '').trim();
  let ext = String(extension ?? '')
    .replace(/\D/g, '')
    .slice(0, 6);
  let dial = '';
  let type: PhoneType | '' = '';
  const first = findPhoneNumbers(text)[0];
  if (first) {
    dial = first.dial;
    type = first.type;
    if (!ext) ext = first.ext;
  } else if (/^[+\d\s\-()]+$/.test(text)) {
    dial = dialDigitsOf(text);
    type = typeOrder.find((t) => validDial[t].test(dial)) ?? '';
  }
  if (!dial || !type || !validDial[type].test(dial)) return null;
  return { dial, ext, type };
}

/**
 * A phone number as the app and the server show someone's own: the first three and the last four
 * digits of a mobile number, the middle as "****". A masked text stays as it is; up to seven digits
 * are shown whole.
 */
export function maskPhone(input: unknown): string {
  const raw = typeof input === 'number' && Number.isFinite(input) ? String(input) : input;
  const trimmed = (typeof raw === 'string' ? raw : '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length >= 11) return `${digits.slice(0, 3)}****${digits.slice(7, 11)}`;
  if (trimmed.includes('*')) return trimmed;
  if (digits.length > 7) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  return trimmed;
}
