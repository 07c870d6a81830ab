/** What the app passes to the toasts, dialogs and action sheet, and what a dialog answers. */

export interface ToastOptions {
  title: string;
  /** "success" shows the success icon; "none" (default) shows text only. */
  icon?: 'success' | 'none';
  /** Milliseconds, default 1500. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  /** Shows a text input; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  title?: string;
}
