/** Where each picker starts: the answer when it is one the picker can show, else now. */
const pad = (n: number): string => String(n).padStart(2, '0');

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Year, month and day texts of a YYYY-MM-DD answer within the range, else of today. */
export function dateParts(value: unknown, min: Date, max: Date, today = new Date()): string[] {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (m) {
    const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    const real = at.getMonth() === Number(m[2]) - 1 && at.getDate() === Number(m[3]);
    if (real && at >= min && at <= max) return [m[1]!, m[2]!, m[3]!];
  }
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())];
}

/** Hour and minute texts of an HH:mm answer, else of now. */
export function timeParts(value: unknown, now = new Date()): string[] {
  const m = typeof value === 'string' ? /^(\d{2}):(\d{2})$/.exec(value.trim()) : null;
  if (m && Number(m[1]) < 24 && Number(m[2]) < 60) return [m[1]!, m[2]!];
  return [pad(now.getHours()), pad(now.getMinutes())];
}

function codeOf(list: Record<string, string>, name: string | undefined, prefix: string): string {
  if (!name) return '';
  for (const code of Object.keys(list)) if (code.startsWith(prefix) && list[code] === name) return code;
  return '';
}

/** The area code of the deepest region name that matches, from the province down; "" for none. */
export function regionCode(areas: AreaList, names: readonly string[]): string {
  const province = codeOf(areas.province_list, names[0], '');
  if (!province) return '';
  const city = codeOf(areas.city_list, names[1], province.slice(0, 2));
  if (!city) return province;
  return codeOf(areas.county_list, names[2], city.slice(0, 4)) || city;
}
