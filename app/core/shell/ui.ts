// The one dialog, notification and preloader service that every controller uses.
// Texts handed to it are always shown as text, never interpreted as markup.

/** The title of every dialog that carries no title of its own. */
export const DEFAULT_DIALOG_TITLE = 'Tessaly SFA';
/** The text of the one shared preloader. */
export const PRELOADER_TEXT = 'Loading ....';

export interface NotificationOptions {
  text: string;
  title?: string;
  /** Shows a close button; `closeButtonText` defaults to "Close". */
  closeButton?: boolean;
  closeButtonText?: string;
  /** A framework colour name for the close button, e.g. "red". */
  closeButtonColor?: string;
  /** Closes the notification by itself after this many milliseconds. */
  closeTimeout?: number;
}

export interface ToastOptions {
  text: string;
  closeButton?: boolean;
  closeButtonText?: string;
  closeTimeout?: number;
  position?: 'top' | 'center' | 'bottom';
}

export interface ActionButton {
  text: string;
  color?: string;
  bold?: boolean;
  /** A label row rather than a button. */
  label?: boolean;
  onClick?: () => void;
}

export interface PopoverItem {
  text: string;
  onClick?: () => void;
}

export interface Closable {
  close(): void;
}

export interface UiService {
  /** An alert dialog with an "OK" button; resolves when it is closed. */
  alert(text: string, title?: string): Promise<void>;
  /** A confirm dialog; resolves true for "OK", false for "Cancel". */
  confirm(text: string, title?: string): Promise<boolean>;
  notification(options: NotificationOptions): Closable;
  /** Closes every open notification. */
  closeNotifications(): void;
  toast(options: ToastOptions): Closable;
  /** The one shared preloader: showing it twice shows it once; any hide hides it. */
  preloader: { show(text?: string): void; hide(): void; readonly visible: boolean };
  /** An action sheet of groups of buttons. */
  actions(groups: ActionButton[][]): Closable;
  /** A popover list anchored at a target element (or selector). */
  popover(target: Element | string, items: PopoverItem[]): Closable;
}
