/**
 * Whether a text holds a Chinese telephone number (mobile, 400/800 service, 95 hotline or
 * landline), by the same shapes, extension and boundary rules as the app's phone-number module.
 * Kept here until the mock can use that module's `containsPhoneNumber`.
 */

const SEP = '[-\\s－–—]?';
const AREA = '0(?:10|2\\d|[3-9]\\d{2})';

const shapes: { re: RegExp; valid: RegExp; mobile?: boolean }[] = [
  {
    re: new RegExp(`(?:[+＋]86${SEP})?1[3-9]\\d${SEP}\\d{4}${SEP}\\d{4}`, 'g'),
    valid: /^1[3-9]\d{9}$/,
    mobile: true,
  },
  { re: new RegExp(`[48]00${SEP}\\d{3}${SEP}\\d{4}`, 'g'), valid: /^[48]00\d{7}$/ },
  { re: /95\d{3,5}/g, valid: /^95\d{3,5}$/ },
  {
    re: new RegExp(`[(（]?${AREA}${SEP}[)）]?${SEP}\\d{7,8}`, 'g'),
    valid: new RegExp(`^${AREA}\\d{7,8}$`),
  },
];

const EXTENSION = /^\s*(?:转|分机号?|ext\.?|#|-)\s*\d{1,6}(?![\d-])/i;
const WORD_CHAR = /[0-9A-Za-z]/;

function boundaryFree(text: string, start: number, end: number): boolean {
  const before = start > 0 ? text[start - 1]! : '';
  const after = end < text.length ? text[end]! : '';
  if (before && (WORD_CHAR.test(before) || '¥￥%％'.includes(before))) return false;
  if (after && (WORD_CHAR.test(after) || '%％元万亿'.includes(after))) return false;
  return true;
}

export function containsPhoneNumber(text: unknown): boolean {
  const s = typeof text === 'string' ? text : text == null ? '' : String(text);
  if (!s) return false;
  for (const shape of shapes) {
    for (const m of s.matchAll(shape.re)) {
      const start = m.index;
      let end = start + m[0].length;
      const ext = EXTENSION.exec(s.slice(end));
      if (ext) end += ext[0].length;
      if (!boundaryFree(s, start, end)) continue;
      let dial = m[0].replace(/\D/g, '');
      if (shape.mobile && dial.length === 13 && dial.startsWith('86')) dial = dial.slice(2);
      if (shape.valid.test(dial)) return true;
    }
  }
  return false;
}
