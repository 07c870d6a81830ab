/**
 * The one update offer's state and the page hosts that draw it. Apart from the version checks and
 * the download (`versionUpdate`), which load with the launch's check after the first frame, so that
 * every page's overlay host counts from its first render.
 */
import { reactive } from 'vue';
import { pageStack } from '@/platform';
import { createPageHosts } from '@/stores/pageHosts';

export type UpdateDownloadState = 'idle' | 'downloading' | 'installing' | 'error';

export interface VersionUpdateState {
  visible: boolean;
  versionName: string;
  versionCode: number;
  downloadUrl: string;
  forceUpdate: boolean;
  releaseNotes: string;
  localVersionName: string;
  platform: string;
  action: 'download' | 'store';
  downloadState: UpdateDownloadState;
  progress: number;
  /** The page the offer was opened on; only that page's host draws it. */
  hostRoute: string;
  /** The system dialog shows the offer: no in-page host draws it meanwhile. */
  systemDialog: boolean;
}

export const OFFER_RELEASE_MS = 320;

export function idleOfferState(localVersionName = ''): VersionUpdateState {
  return {
    visible: false,
    versionName: '',
    versionCode: 0,
    downloadUrl: '',
    forceUpdate: false,
    releaseNotes: '',
    localVersionName,
    // Set when an offer opens: reading the system information at load would cost the first paint.
    platform: '',
    action: 'store',
    downloadState: 'idle',
    progress: 0,
    hostRoute: '',
    systemDialog: false,
  };
}

export const versionUpdateState: VersionUpdateState = reactive(idleOfferState());

const state = versionUpdateState;
let offerGuard = false;
let guardTimer: ReturnType<typeof setTimeout> | null = null;
/** The download whose events the offer shows; a closed offer lets its download run on unseen. */
let shownDownload = 0;
const hosts = createPageHosts();

export function topRoute(): string {
  return pageStack[pageStack.length - 1]?.route ?? '';
}

function releaseGuardLater(): void {
  if (guardTimer !== null) clearTimeout(guardTimer);
  guardTimer = setTimeout(() => {
    guardTimer = null;
    offerGuard = false;
  }, OFFER_RELEASE_MS);
}

/**
 * Takes the offer for a new version: false while one is open or has just closed (an offer that
 * closes holds off the next for a moment, so one check cannot open two).
 */
export function claimOffer(): boolean {
  if (offerGuard || state.visible) return false;
  offerGuard = true;
  if (guardTimer !== null) {
    clearTimeout(guardTimer);
    guardTimer = null;
  }
  shownDownload = 0;
  return true;
}

export function closeOffer(): void {
  state.visible = false;
  state.systemDialog = false;
  state.downloadState = 'idle';
  state.progress = 0;
  shownDownload = 0;
  releaseGuardLater();
}

/** The offer follows the events of this download from now on. */
export function showDownload(id: number): void {
  shownDownload = id;
}

export function isShownDownload(id: number): boolean {
  return shownDownload === id;
}

/** With a route: whether a host is mounted on it; without one, whether any host is. */
export function hasUpdateHost(route: string): boolean {
  return hosts.has(route);
}

/**
 * Counts a mounted host on a route (default: the page on top). When the last host of the page the
 * offer is drawn on goes away, the offer closes, so that it does not stay open where no one sees
 * it and hold off every later offer.
 */
export function registerUpdateHost(route: string = topRoute()): () => void {
  return hosts.register(route, () => {
    if (state.visible && !state.systemDialog && (state.hostRoute === route || !state.hostRoute)) closeOffer();
  });
}

/** Whether the host of a page draws the offer now. */
export function hostShowsUpdate(ownRoute: string): boolean {
  if (!state.visible || state.systemDialog) return false;
  return !state.hostRoute || !ownRoute || ownRoute === state.hostRoute;
}

/** Unit tests start with no offer and no hosts. */
export function resetOfferForTest(localVersionName = ''): void {
  offerGuard = false;
  if (guardTimer !== null) clearTimeout(guardTimer);
  guardTimer = null;
  shownDownload = 0;
  hosts.clear();
  Object.assign(state, idleOfferState(localVersionName));
}
