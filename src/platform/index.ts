/** The app's runtime: the one seam between the app and the browser. */
export * from './result';
export * from './pages';
export * from './lifecycle';
export { afterPaint, beforeNextFrame, firstFramePainted } from './frame';
export {
  storage,
  readStorage,
  writeStorage,
  removeStorage,
  setStorageBackend,
  StorageFailure,
} from './storage';
export type { StorageBackend } from './storage';
export { http, effectiveTimeout, withQuery, TRANSFER_CEILING_MS } from './http';
export type * from './http';
export { ui } from './ui';
export type { ToastOptions, ModalOptions, ModalResult, ActionSheetOptions } from './ui';
export { system } from './system';
export type { SystemInfo, SafeArea, ViewportState } from './system';
export { socket } from './socket';
export type { SocketTask, ConnectOptions } from './socket';
export { payment, signIn, share, clipboard, phone, media, files, app } from './services';
export { installPaymentBackend } from './payment';
export type { PaymentBackend } from './payment';
export { nativeBridge } from './nativeBridge';
export type * from './services';
export { appUpdate } from './appUpdate';
export type * from './appUpdate';
export { default as PageHost } from './PageHost.vue';
export { default as PageLayer } from './PageLayer.vue';
export { default as HomeIcon } from './HomeIcon.vue';
