/** The notice centre's own flags, which its parts read and the show sequence sets. */
import { todayText } from '@/utils/biaoxun/filters';

export function createShowFlags() {
  return {
    /** A guest while the free preview is off: only the login prompt shows, nothing loads. */
    locked: false,
    today: todayText(),
    /** The page itself opened the detail page or the editor: the next show keeps the list. */
    childPageOpened: false,
  };
}

export type ShowFlags = ReturnType<typeof createShowFlags>;
