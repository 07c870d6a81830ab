/** App start-up and every return to the foreground. */
import { onAppLaunch, onAppShow } from '@/platform';

export function useAppLaunch(): void {
  onAppLaunch(() => {});
  onAppShow(() => {});
}
