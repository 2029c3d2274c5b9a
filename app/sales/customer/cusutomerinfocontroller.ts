// The info card of the customer chosen on the customer list (page `customerinfo`): its lines, with "Call"
// and "Email" handing the number to the dialler and the address to the composer.
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { contactActions } from '../picker/contactLinks.ts';

/** A part of the card without a value. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

export function text(value: unknown): string {
  return hasValue(value) ? String(value) : '';
}

/** "Lat-Log": the latitude, " - " and the longitude, a part without a value blank. */
export function latLogText(Customer: Row): string {
  return `${text(Customer.Latitude)} - ${text(Customer.Longitude)}`;
}

/**
 * "Address": `PerAdd1` , `PerCity` , `PerState`, then on a second line `PerZip` ,; a part without a value
 * is one blank, without its " , ".
 */
export function addressLines(Customer: Row): [string, string] {
  const part = (value: unknown, comma: boolean) =>
    hasValue(value) ? String(value) + (comma ? ' , ' : '') : ' ';
  return [
    part(Customer.PerAdd1, true) + part(Customer.PerCity, true) + part(Customer.PerState, false),
    part(Customer.PerZip, true),
  ];
}

export function chosenCustomer(root: RootState): Row {
  return root.Customer && typeof root.Customer === 'object' ? root.Customer : {};
}

/** The info card (page `customerinfo`). */
export function cusutomerinfocontroller(root: RootState, services: AppServices) {
  const Customer = chosenCustomer(root);
  return {
    Customer,
    latLog: latLogText(Customer),
    address: addressLines(Customer),
    ...contactActions(services),
  };
}
