/** Colours of the platform's navigation-bar area (status-bar text and background). */
import { setNavigationBarColor } from '@/platform';

export type NavBarTheme = 'light' | 'dark' | string;

export function setNavBarTheme(theme: NavBarTheme): void {
  const light = theme === 'light';
  try {
    setNavigationBarColor({
      frontColor: light ? '#ffffff' : '#000000',
      backgroundColor: light ? '#1D1914' : '#f7fafe',
    });
  } catch {}
}
