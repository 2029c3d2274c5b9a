// Calls and e-mails to a customer go to the phone's dialler and e-mail composer through `tel:` and
// `mailto:` links, the values encoded so that a stored number or address can add nothing to the link.
import type { AppServices } from '../../core/AppServices.ts';
import { isBlank } from '../../core/format/text.ts';

export const MAIL_BODY = 'Dear Sir';

/** Encodes a link value; the at sign of an address stays as it is. */
function encoded(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

export function telLink(phone: string): string {
  return `tel:${encoded(phone)}`;
}

/** The composer opens with the recipient, an empty copy line, an empty subject and the body "Dear Sir". */
export function mailtoLink(email: string): string {
  return `mailto:${encoded(email)}?cc=&subject=&body=${encodeURIComponent(MAIL_BODY)}`;
}

/** Opens a link with the platform (the system chooses the calling or mail app). */
export type LinkOpener = (href: string) => void;

function openWithBrowser(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.click();
}

/** The opener of the run: a service named `openLink` when one is given (tests), else the browser's. */
export function linkOpener(services: AppServices): LinkOpener {
  return services.openLink ?? openWithBrowser;
}

export const NO_PHONE_TEXT = ' Not a valid Phone Number ';
export const NO_EMAIL_TEXT = ' Not a valid Email Id';

/**
 * "Call" and "Email" of a customer row or card: the number to the dialler, the address to the composer; an
 * empty value is told in an alert instead.
 */
export function contactActions(services: AppServices) {
  const open = linkOpener(services);
  return {
    CallToCustomer(phone: unknown): void {
      if (isBlank(phone)) void services.ui.alert(NO_PHONE_TEXT);
      else open(telLink(String(phone)));
    },
    EmailToCustomer(email: unknown): void {
      if (isBlank(email)) void services.ui.alert(NO_EMAIL_TEXT);
      else open(mailtoLink(String(email)));
    },
  };
}
