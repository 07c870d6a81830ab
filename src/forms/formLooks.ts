/** The looks a template sets, read as the form pages may use them. */
import { storedText } from '@/utils/biaoxun/text';

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A colour of the form #rgb or #rrggbb, else empty: any other text could style more than a colour. */
export function themeColorOf(value: unknown): string {
  const text = storedText(value).trim();
  return HEX_COLOUR.test(text) ? text : '';
}

/** A picture address the pages load: http(s) only, else empty. */
export function imageUrlOf(value: unknown): string {
  const text = storedText(value).trim();
  return /^https?:\/\/[^\s"'<>]+$/i.test(text) ? text : '';
}
