// A recording stand-in for the UI service: tests read what would have been shown and answer dialogs.
import type {
  ActionButton,
  Closable,
  NotificationOptions,
  PopoverItem,
  ToastOptions,
  UiService,
} from './ui.ts';
import { DEFAULT_DIALOG_TITLE, PRELOADER_TEXT } from './ui.ts';

/**
 * Implements the UI service in memory, so that tests can read what was shown and decide how
 * confirm dialogs answer. Calls that show something, and the calls that hide the preloader or
 * close all notifications, append to one ordered event list, from which the alert texts and the
 * last sheet or popover are worked out on reading. Open notifications are tracked apart, since
 * closing one by its handle leaves no event. Dialogs resolve at once, so confirm answers must be
 * queued before the code under test asks.
 */
export type UiEvent =
  | { kind: 'alert'; text: string; title: string }
  | { kind: 'confirm'; text: string; title: string }
  | { kind: 'notification'; options: NotificationOptions }
  | { kind: 'closeNotifications' }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'preloader'; shown: boolean; text?: string }
  | { kind: 'actions'; groups: ActionButton[][] }
  | { kind: 'popover'; items: PopoverItem[] };

export interface RecordingUi extends UiService {
  events: UiEvent[];
  /** The texts of every alert shown, in order. */
  readonly alerts: string[];
  /** Open notifications (not yet closed). */
  readonly openNotifications: NotificationOptions[];
  /** How the next confirm dialogs answer (default: true). */
  confirmAnswers: boolean[];
  /** The last action sheet shown. */
  lastActions(): ActionButton[][] | undefined;
  /** The last popover shown. */
  lastPopover(): PopoverItem[] | undefined;
  /** Resolves when the next alert is shown, with its text. */
  nextAlert(): Promise<string>;
  /**
   * Empties the event list and the open notifications in place, so a reference to `events` taken
   * earlier stays valid. Queued confirm answers and waiting `nextAlert` calls are kept.
   */
  clear(): void;
}

export function createRecordingUi(): RecordingUi {
  const events: UiEvent[] = [];
  // Holds the option objects by identity: two notifications with equal texts count as two as long
  // as each call passes its own object.
  const open = new Set<NotificationOptions>();
  const alertWaiters: Array<(text: string) => void> = [];
  let visible = false;
  const ui: RecordingUi = {
    events,
    get alerts() {
      return events.flatMap((e) => (e.kind === 'alert' ? [e.text] : []));
    },
    get openNotifications() {
      return [...open];
    },
    confirmAnswers: [],
    lastActions() {
      const all = events.filter((e) => e.kind === 'actions');
      // With no such event the index is -1, which reads undefined, and the method then returns
      // undefined.
      const last = all[all.length - 1];
      return last && last.kind === 'actions' ? last.groups : undefined;
    },
    lastPopover() {
      const all = events.filter((e) => e.kind === 'popover');
      const last = all[all.length - 1];
      return last && last.kind === 'popover' ? last.items : undefined;
    },
    nextAlert() {
      // Only alerts shown after this call count. Take the promise before starting the action, as
      // an earlier alert is not replayed.
      return new Promise((resolve) => alertWaiters.push(resolve));
    },
    clear() {
      events.length = 0;
      open.clear();
    },
    alert(text, title) {
      events.push({ kind: 'alert', text: String(text), title: title ?? DEFAULT_DIALOG_TITLE });
      // `splice(0)` empties the list while handing out its waiters, so one alert resolves everyone
      // waiting and a later `nextAlert` waits for the next alert.
      alertWaiters.splice(0).forEach((w) => w(String(text)));
      return Promise.resolve();
    },
    confirm(text, title) {
      events.push({ kind: 'confirm', text: String(text), title: title ?? DEFAULT_DIALOG_TITLE });
      // Answers are used up from the front: with `[false]` the first confirm resolves false and
      // the second falls back to true.
      const answer = ui.confirmAnswers.length ? ui.confirmAnswers.shift()! : true;
      return Promise.resolve(answer);
    },
    notification(options) {
      events.push({ kind: 'notification', options });
      open.add(options);
      const handle: Closable = { close: () => void open.delete(options) };
      // A missing or zero `closeTimeout` starts no timer, and the notification stays open until it
      // is closed by handle, `closeNotifications` or `clear`.
      if (options.closeTimeout) setTimeout(handle.close, options.closeTimeout);
      return handle;
    },
    closeNotifications() {
      // Recorded even when nothing is open, so tests can check the order of closing and showing.
      events.push({ kind: 'closeNotifications' });
      open.clear();
    },
    toast(options) {
      events.push({ kind: 'toast', options });
      return { close() {} };
    },
    preloader: {
      show(text) {
        visible = true;
        events.push({ kind: 'preloader', shown: true, text: text ?? PRELOADER_TEXT });
      },
      hide() {
        visible = false;
        events.push({ kind: 'preloader', shown: false });
      },
      get visible() {
        return visible;
      },
    },
    actions(groups) {
      events.push({ kind: 'actions', groups });
      return { close() {} };
    },
    popover(_target, items) {
      events.push({ kind: 'popover', items });
      return { close() {} };
    },
  };
  return ui;
}
