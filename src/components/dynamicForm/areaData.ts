/**
 * The region data of the address picker (province, city and district names with their codes),
 * loaded on the first region pick and kept for the app run. It ships as a file of its own, loaded
 * by its address: the browser remembers a module that failed to load under its address and fails
 * it again without asking, so a retry asks under a new one.
 */
import areaDataUrl from '@vant/area-data?url';
import type { AreaList } from './pickerValues';

let areas: AreaList | null = null;
let pending: Promise<AreaList | null> | null = null;
let attempts = 0;

function importAreas(): Promise<AreaList | null> {
  const retry = attempts++;
  const url = retry ? `${areaDataUrl}${areaDataUrl.includes('?') ? '&' : '?'}retry=${retry}` : areaDataUrl;
  return (import(/* @vite-ignore */ url) as Promise<{ areaList: AreaList }>).then(
    (mod) => (areas = mod.areaList),
    () => null,
  );
}

/** The region data; null when it could not be loaded (offline, a replaced build): ask again later. */
export function loadAreaList(): Promise<AreaList | null> {
  if (areas) return Promise.resolve(areas);
  pending ??= importAreas().finally(() => {
    pending = null;
  });
  return pending;
}
