// The UI service on the screen framework. The framework renders texts as markup, so every text is escaped.
import type Framework7 from 'framework7/lite';
import { escapeHtml } from './escape.ts';
import type { Closable, UiService } from './ui.ts';
import { DEFAULT_DIALOG_TITLE, PRELOADER_TEXT } from './ui.ts';

/**
 * Turns the calls of the UI service into Framework7 dialogs, notifications, toasts, sheets and
 * popovers. Each call looks up the framework instance afresh, builds the element from escaped
 * texts and opens it; dialogs answer through a promise, the others through a handle that closes
 * them. Two pieces of state live as long as the service: the one preloader dialog and the set of
 * notifications not yet fully closed.
 */
type F7 = InstanceType<typeof Framework7>;
type Modal = {
  open(): unknown;
  close(): unknown;
  destroy?(): unknown;
  on?(e: string, f: () => void): unknown;
};

/** `app` gives the framework instance at the time of each call (it exists once the app is mounted). */
export function createWebUi(app: () => F7): UiService {
  // Each property read asks `app()` again, so the service can be created before the app is
  // mounted. Only using it that early would fail or find nothing.
  const f7 = new Proxy({} as F7, {
    get: (_t, key) => (app() as unknown as Record<PropertyKey, unknown>)[key],
  });
  let preloaderDialog: Modal | undefined;
  const notifications = new Set<Modal>();

  const ui: UiService = {
    alert(text, title) {
      return new Promise((resolve) => {
        // A text of several lines (an upload's outcome with its refusals) shows them as lines.
        const lines = escapeHtml(text).replace(/\n/g, '<br>');
        // Line breaks are replaced after escaping; the other way round the inserted tags would be
        // escaped too and shown as text. "a\nb" becomes "a<br>b".
        f7.dialog.alert(lines, escapeHtml(title ?? DEFAULT_DIALOG_TITLE), () => resolve());
      });
    },
    confirm(text, title) {
      return new Promise((resolve) => {
        // Cancel resolves false instead of rejecting, so callers branch on the value and need no
        // catch for it.
        f7.dialog.confirm(
          escapeHtml(text),
          escapeHtml(title ?? DEFAULT_DIALOG_TITLE),
          () => resolve(true),
          () => resolve(false),
        );
      });
    },
    notification(o) {
      const closeText = escapeHtml(o.closeButtonText ?? 'Close');
      // The leading space separates the class from the one before it in the markup: "red" gives "
      // text-color-red", and no colour adds nothing.
      const colorClass = o.closeButtonColor ? ` text-color-${escapeHtml(o.closeButtonColor)}` : '';
      const n = f7.notification.create({
        closeTimeout: o.closeTimeout,
        closeButton: !!o.closeButton,
        // This markup is put together by hand, so each value placed in it has to be escaped here,
        // the class name included.
        render: () =>
          `<div class="notification sfa-notification"><div class="notification-content">` +
          `<div class="notification-header">` +
          (o.title ? `<div class="notification-title">${escapeHtml(o.title)}</div>` : '') +
          (o.closeButton
            ? `<span class="notification-close-button sfa-notification-close${colorClass}">${closeText}</span>`
            : '') +
          `</div><div class="notification-text">${escapeHtml(o.text)}</div></div></div>`,
      }) as unknown as Modal;
      notifications.add(n);
      // 'closed' comes however the notification was closed, so forgetting and destroying it here
      // covers the button, the timeout and the handle alike. The listener is attached before
      // opening so that it misses nothing.
      n.on?.('closed', () => {
        notifications.delete(n);
        n.destroy?.();
      });
      n.open();
      return { close: () => void n.close() };
    },
    closeNotifications() {
      // Loops over a copy, because the 'closed' listener deletes from the set.
      for (const n of [...notifications]) n.close();
      f7.notification.close('.notification');
    },
    toast(o) {
      const t = f7.toast.create({
        text: escapeHtml(o.text),
        closeButton: !!o.closeButton,
        closeButtonText: escapeHtml(o.closeButtonText ?? 'Close'),
        closeTimeout: o.closeTimeout,
        position: o.position ?? 'bottom',
        destroyOnClose: true,
      });
      t.open();
      return { close: () => void t.close() };
    },
    preloader: {
      show(text) {
        // A second `show` keeps the dialog and its first text; a new text appears only after a
        // `hide`.
        if (preloaderDialog) return;
        preloaderDialog = f7.dialog.preloader(escapeHtml(text ?? PRELOADER_TEXT)) as unknown as Modal;
      },
      hide() {
        const d = preloaderDialog;
        // Forgotten before it is closed, so `visible` is false at once and a `show` that follows
        // opens a new dialog. Without an open preloader, `hide` does nothing.
        preloaderDialog = undefined;
        d?.close();
      },
      get visible() {
        return !!preloaderDialog;
      },
    },
    actions(groups) {
      // The click wrapper calls the handler without the framework's arguments; a button without a
      // handler passes undefined.
      const a = f7.actions.create({
        buttons: groups.map((g) =>
          g.map((b) => ({
            text: escapeHtml(b.text),
            color: b.color,
            bold: b.bold,
            label: b.label,
            onClick: b.onClick ? () => b.onClick?.() : undefined,
          })),
        ),
        destroyOnClose: true,
      } as never) as unknown as Modal;
      a.open();
      return { close: () => void a.close() };
    },
    popover(target, items) {
      // Each row carries its position in `items`, which the click listener below uses to find the
      // handler again.
      const list = items
        .map(
          (it, i) =>
            `<li><a href="#" class="list-button item-link popover-close" data-index="${i}">${escapeHtml(it.text)}</a></li>`,
        )
        .join('');
      const p = f7.popover.create({
        targetEl: target as never,
        content: `<div class="popover sfa-popover"><div class="popover-inner"><div class="list"><ul>${list}</ul></div></div></div>`,
        destroyOnClose: true,
      } as never) as unknown as Modal & { el: HTMLElement };
      // One listener serves all rows. `closest` finds the row even when the click lands on an
      // element inside it, clicks beside the rows are ignored, and `preventDefault` keeps the "#"
      // link from changing the page address. A click on the row with index "2" runs
      // `items[2].onClick` if there is one.
      p.el.addEventListener('click', (e) => {
        const link = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
        if (!link) return;
        e.preventDefault();
        items[Number(link.dataset.index)]?.onClick?.();
      });
      p.open();
      return { close: () => void p.close() } satisfies Closable;
    },
  };
  return ui;
}
