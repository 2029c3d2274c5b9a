// The update form of the customer chosen on the customer list (page `customerupdate`): route, route
// sequence, telephone, e-mail, position (also from the device) and address, saved on the device's customer
// row and on the data server; an update that cannot reach the server goes with the next transaction upload.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { saveCustomerUpdate } from '../../documents/customerUpdates.ts';
import { chosenCustomer } from './cusutomerinfocontroller.ts';
import { serverUser } from '../../core/appService/dataServer.ts';
import type { LIMITS } from '../../../protocol/limits.ts';
import { refusedAtEntry } from '../../core/shell/refusedAtEntry.ts';
import { oneTapAtATime } from '../../core/format/oneTapAtATime.ts';

export const UPDATE_SUCCESS_TEXT = 'Customer information update  Successful .....';
export const SENT_LATER_TEXT =
  'The change is kept on this device and will be sent with the next "Transacion sync".';
const NOTIFICATION_MS = 2000;

/** How the form names the fields the data server limits. */
const CUSTOMER_FIELD_NAMES: Record<keyof typeof LIMITS.customerUpdate, string> = {
  RouteName: 'Route Name',
  RouteSeq: 'Route Seq',
  PerTelephone: 'Phone Number',
  PerEmail: 'Email Id',
  PerAdd1: 'Address 1',
  PerAdd2: 'Address 2',
  PerCity: 'City',
  PerState: 'State',
  Latitude: 'Latitude',
  Longitude: 'Longitude',
};

/**
 * The update form (page `customerupdate`). It edits a copy of the customer: the customer list shows the new
 * values only once the save has stored them.
 */
export function cusutomerinfoupdatecontroller(root: RootState, services: AppServices) {
  const { ui, router } = services;
  const Customer = chosenCustomer(root);
  const form = reactive<Row>({ ...Customer });
  const state = reactive({ saving: false });

  /** The position icon: the device's position into the two fields (0 and 0 without a fix). */
  async function getLetLog(): Promise<void> {
    const fix = await services.Location();
    form.Latitude = fix.Latitude;
    form.Longitude = fix.Longitude;
  }

  function notify(text: string, color: string): void {
    ui.closeNotifications();
    ui.notification({ text, closeButton: true, closeButtonColor: color, closeTimeout: NOTIFICATION_MS });
  }

  async function submit(): Promise<void> {
    // What the data server would refuse is refused here, before the device's row changes.
    const entered = Object.fromEntries(Object.keys(CUSTOMER_FIELD_NAMES).map((f) => [f, form[f]]));
    if (await refusedAtEntry(ui, 'customerUpdate', entered, CUSTOMER_FIELD_NAMES)) return;
    const session = root.appSession ?? {};
    let outcome;
    try {
      outcome = await saveCustomerUpdate(
        { db: services.DataBase1, link: services.Service1 },
        serverUser(session),
        { ...form },
      );
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    // Stored: the customer record (the row of the cached customer list) takes the saved values.
    Object.assign(Customer, form);
    if (outcome.sent) notify(UPDATE_SUCCESS_TEXT, 'green');
    else {
      const reason = failureText(outcome.failure);
      notify(outcome.pending ? `${reason} ${SENT_LATER_TEXT}` : reason, 'red');
    }
    router.load('CustomerListView');
  }

  /** "Save"; a tap while a save is under way does nothing. */
  const formSubmit = oneTapAtATime(state, 'saving', submit);

  return { form, state, getLetLog, formSubmit };
}
