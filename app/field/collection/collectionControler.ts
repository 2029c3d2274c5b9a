// The collection screen (page `collection`): one payment from the chosen customer, by cheque, in cash or by
// mobile money. The collection is stored and posted at once and kept only when the server accepts it;
// when the server asks for an account, the accounts it offers are shown and the user saves again.
import { dayjs } from '../../core/format/dates.ts';
import { computed, reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { SaveLocalColllection, type CollectionData } from '../../documents/SaveLocalColllection.ts';
import { oneTapAtATime } from '../../core/format/oneTapAtATime.ts';
import { TYPE_MANAGER } from '../../../protocol/documents.ts';
import { dataServerUrl } from '../../core/appService/dataServer.ts';
import { refusedAtEntry } from '../../core/shell/refusedAtEntry.ts';

export type PaymentMode = 'Cheque' | 'Cash' | 'Mobile Money';
export const PAYMENT_MODES: readonly PaymentMode[] = ['Cheque', 'Cash', 'Mobile Money'];

export const NO_AMOUNT_TEXT = 'Please Enter Amount .....';
export const AMOUNT_ABOVE_ZERO_TEXT = 'The amount must be above 0: nothing was saved.';
export const SAVED_TITLE = 'Saved';
export const SAVED_TEXT = 'Document is saved with DocNo. ';
/** The words of the data server's error for a collection that needs an account. */
export const ACCOUNT_ERROR = 'Please select Account';
const ACCOUNT_SEPARATOR = '@,';

/** The form as the screen edits it. */
export interface CollectionForm {
  MoPType?: PaymentMode;
  AccountNum?: string;
  /** The cheque number, or the reference number of a mobile-money payment, kept as typed. */
  ChequeNumber?: string;
  Amount?: number | string;
  /** "YYYY-MM-DD" from the date field. */
  ChequeDate?: string;
  Remarks?: string;
}

/** Which fields the mode shows; with no mode tapped the screen behaves as for a cheque. */
export function fieldsOf(mode: PaymentMode | undefined) {
  return {
    chequeNumber: mode !== 'Cash' && mode !== 'Mobile Money',
    referenceNumber: mode === 'Mobile Money',
    chequeDate: mode !== 'Cash' && mode !== 'Mobile Money',
  };
}

/** The accounts of an account error: the JSON after the first "@," (up to the next one), element 0's `data`. */
export function accountsOf(errorText: string): Row[] | undefined {
  const at = errorText.indexOf(ACCOUNT_SEPARATOR);
  if (at < 0) return undefined;
  const rest = errorText.slice(at + ACCOUNT_SEPARATOR.length);
  const next = rest.indexOf(ACCOUNT_SEPARATOR);
  try {
    const list: unknown = JSON.parse(next < 0 ? rest : rest.slice(0, next));
    const data = Array.isArray(list) ? (list[0] as { data?: unknown } | undefined)?.data : undefined;
    return Array.isArray(data) ? (data as Row[]) : undefined;
  } catch {
    return undefined;
  }
}

const given = (value: string | undefined) =>
  value !== undefined && value.trim() !== '' ? value.trim() : undefined;

/**
 * The record handed to the save. Only the chosen mode's fields go with it: a cash payment carries no cheque
 * number or date, a mobile-money payment its reference number and no date.
 */
export function collectionRecord(
  form: CollectionForm,
  PosId: string,
  CustomerCode: unknown,
  fix: { Latitude: number; Longitude: number },
  now: Date = new Date(),
): CollectionData {
  const shown = fieldsOf(form.MoPType);
  const chequeNo = shown.chequeNumber || shown.referenceNumber ? given(form.ChequeNumber) : undefined;
  const chequeDay = shown.chequeDate ? given(form.ChequeDate) : undefined;
  return {
    PosId,
    DocumentDate: now,
    Docno: '',
    Amount: Number(form.Amount),
    CustomerCode,
    AccountId: given(form.AccountNum),
    ChequeNo: chequeNo,
    ChequeDate: chequeDay ? dayjs(chequeDay, 'YYYY-MM-DD').toDate() : undefined,
    VoucherNumber: '',
    Longitude: String(fix.Longitude),
    Latitude: String(fix.Latitude),
    Remarks: form.Remarks === undefined || form.Remarks === '' ? undefined : form.Remarks,
    RefInvoice: '',
  };
}

/** How the screen names the fields the data server limits. */
const COLLECTION_FIELD_NAMES = {
  CustomerCode: 'The customer of the collection',
  Amount: 'The amount',
  ChequeNo: 'The cheque or reference number',
  Remarks: 'Remarks',
};

export function collectionControler(root: RootState, services: AppServices) {
  const { ui, router } = services;
  const UserInfo = (root.Preferenecs?.[0] ?? {}) as Row;
  const Collection = reactive<CollectionForm>({});
  const state = reactive({
    Customer: (root.Customer || undefined) as Row | undefined,
    /** The account select shows once a save has failed on this screen. */
    showAccounts: false,
    saving: false,
  });
  /** A manager has neither the save nor the share button. */
  const showSave = UserInfo.Type !== TYPE_MANAGER;
  const shown = computed(() => fieldsOf(Collection.MoPType));
  const accounts = computed(() => root.Accounts ?? []);

  async function take(form: CollectionForm): Promise<void> {
    const amount = form.Amount === '' || form.Amount === undefined ? 0 : Number(form.Amount);
    if (amount === 0) {
      await ui.alert(NO_AMOUNT_TEXT);
      return;
    }
    // A negative amount would be booked as money collected.
    if (!(amount > 0)) {
      await ui.alert(AMOUNT_ABOVE_ZERO_TEXT);
      return;
    }
    // What the data server would refuse is refused here, before anything is stored.
    const entries = {
      CustomerCode: state.Customer?.PartyId,
      Amount: amount,
      ChequeNo: form.ChequeNumber,
      Remarks: form.Remarks,
    };
    if (await refusedAtEntry(ui, 'collection', entries, COLLECTION_FIELD_NAMES)) return;
    const fix = await services.Location();
    const session = root.appSession ?? {};
    const record = collectionRecord(form, String(UserInfo.PosId ?? ''), state.Customer?.PartyId, fix);
    let reply: unknown;
    try {
      reply = await SaveLocalColllection(
        { db: services.DataBase1, link: services.Service1, device: services.device },
        {
          profileid: session.profileid ?? '',
          UserId: session.userid ?? '',
          serviceurl: dataServerUrl(session),
        },
        record,
      );
    } catch (failure) {
      state.showAccounts = true;
      const text = failureText(failure);
      const offered = text.includes(ACCOUNT_ERROR) ? accountsOf(text) : undefined;
      if (offered) root.Accounts = offered;
      // An account error whose list cannot be read is shown as it came.
      else await ui.alert(text);
      return;
    }
    await ui.alert(SAVED_TEXT + String(reply), SAVED_TITLE);
    root.Customer = '';
    router.load('home');
  }

  /** The save button; a tap while a save is under way does nothing. */
  const saveCollection = oneTapAtATime(state, 'saving', (form: CollectionForm = Collection) => take(form));

  return {
    Collection,
    state,
    showSave,
    shown,
    accounts,
    modes: PAYMENT_MODES,
    MoPType(mode: PaymentMode) {
      Collection.MoPType = mode;
    },
    saveCollection,
    share: () => root.ScreenShare(),
  };
}
