/*
 * Checks the collection screen in two layers: first the pure functions that build a record and
 * read offered accounts, then whole saves that run through the controller, the device database and
 * a test data server. The save tests share the `rig` variable, which `openCollection` replaces
 * with a fresh app; `localCollections` and the alert checks read whichever app was opened last, so
 * `openCollection` has to come first. Refusals are proved twice, by the text shown and by the
 * absence of a stored row.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInServer } from '../../core/appService/serverLink.testing.ts';
import type { Row } from '../../core/shell/RootState.ts';
import { NO_INTERNET_FOR_COLLECTION } from '../../documents/SaveLocalColllection.ts';
import { startStubServer } from '../../documents/upload.testing.ts';
import { USER_INFO } from '../../../test/appRig.ts';
import { createFieldRig, type FieldRig } from '../field.testing.ts';
import {
  accountsOf,
  AMOUNT_ABOVE_ZERO_TEXT,
  collectionControler,
  collectionRecord,
  fieldsOf,
  NO_AMOUNT_TEXT,
  SAVED_TEXT,
  SAVED_TITLE,
  type CollectionForm,
} from './collectionControler.ts';

const CUSTOMER = 100001;
const CUSTOMER_WITHOUT_ACCOUNT = 100010;
const fix = { Latitude: 10.5, Longitude: 20.25 };

const signedIn = useSignedInServer();
let rig: FieldRig;

describe('the form', () => {
  const typed: CollectionForm = { ChequeNumber: '000123', ChequeDate: '2024-03-09', Amount: '250' };
  // The same typed number and date go in each time and only the mode differs, so the rows show
  // which values a mode lets through: '000123' survives for a cheque and for mobile money, but not
  // for cash.
  it.each<[string, CollectionForm['MoPType'], unknown, string | undefined]>([
    ['no mode tapped counts as a cheque', undefined, '000123', '2024-03-09'],
    ['cheque', 'Cheque', '000123', '2024-03-09'],
    ['mobile money: the reference number, no date', 'Mobile Money', '000123', undefined],
    ['cash: neither the number nor the date typed before', 'Cash', undefined, undefined],
  ])('%s', (_name, MoPType, ChequeNo, day) => {
    const record = collectionRecord({ ...typed, MoPType }, '00000011', CUSTOMER, fix);
    expect(record.ChequeNo).toBe(ChequeNo);
    // Compares calendar days in local time, so the time of day is left out; month 2 of the Date
    // constructor is March, matching the typed '2024-03-09'.
    expect(record.ChequeDate === undefined ? undefined : (record.ChequeDate as Date).toDateString()).toBe(
      day === undefined ? undefined : new Date(2024, 2, 9).toDateString(),
    );
    expect(record).toMatchObject({
      PosId: '00000011',
      Amount: 250,
      CustomerCode: CUSTOMER,
      Longitude: '20.25',
    });
    // The date field on screen and the date in the record must follow the same rule, or a user
    // could fill in a date that is dropped.
    const shown = fieldsOf(MoPType);
    expect(shown.chequeDate).toBe(day !== undefined);
  });

  it.each<[string, string, Row[] | undefined]>([
    [
      'the accounts after "@,"',
      'Please select Account@,[{"data":[{"AccountId":"7","AccountName":"Bank"}]}]',
      [{ AccountId: '7', AccountName: 'Bank' }],
    ],
    ['up to the next "@,"', 'Please select Account@,[{"data":[]}]@,trailing', []],
    ['text that is no JSON', 'Please select Account@,{not json', undefined],
    ['no separator', 'Please select Account', undefined],
  ])('reads %s', (_name, text, accounts) => {
    // An empty list and undefined lead to different results in the controller: [] is stored as the
    // offered accounts without an alert, while undefined makes it show the raw error text.
    expect(accountsOf(text)).toEqual(accounts);
  });
});

async function openCollection(
  options: { session?: Record<string, string>; UserInfo?: Row; customer?: number } = {},
) {
  rig = await createFieldRig({ session: options.session ?? signedIn.session, UserInfo: options.UserInfo });
  // Must be set before the controller is created, which copies the customer into its own state
  // once.
  rig.root.Customer = { PartyId: options.customer ?? CUSTOMER, PartyName: 'Shop' };
  return collectionControler(rig.root, rig.services);
}

const localCollections = () => rig.rows("SELECT DocNo, Syn FROM t_doc_header WHERE DocId = '30000002'");
/**
 * The id is cast to text so that it can be compared with the string the form holds.
 */
const serverVouchers = (party: number) =>
  signedIn.server.store.db
    .prepare('SELECT CAST(AccountId AS TEXT) AS AccountId, Amount FROM t_doc_voucher WHERE PartyId = ?')
    .all(party) as Row[];

describe('saving a collection', () => {
  it.each<[string, CollectionForm['Amount'], string]>([
    ['no amount', undefined, NO_AMOUNT_TEXT],
    ['an emptied amount', '', NO_AMOUNT_TEXT],
    ['0', 0, NO_AMOUNT_TEXT],
    ['a negative amount', -50, AMOUNT_ABOVE_ZERO_TEXT],
  ])('%s is refused before anything is stored', async (_name, Amount, text) => {
    const c = await openCollection();
    c.Collection.Amount = Amount;
    await c.saveCollection(c.Collection);
    expect(rig.ui.alerts).toEqual([text]);
    expect(await localCollections()).toEqual([]);
    // This flag is raised only when the save itself throws, so false shows the amount check
    // returned before the save was tried.
    expect(c.state.showAccounts).toBe(false);
  });

  it.each<[string, CollectionForm, boolean, string]>([
    ['no customer', { Amount: 10 }, false, 'The customer of the collection is missing'],
    [
      'a cheque number of 65 characters',
      { Amount: 10, ChequeNumber: '1'.repeat(65) },
      true,
      'The cheque or reference number is longer than 64 characters',
    ],
    [
      'remarks of 501 characters',
      { Amount: 10, Remarks: 'r'.repeat(501) },
      true,
      'Remarks is longer than 500 characters',
    ],
    [
      'an amount with three decimals',
      { Amount: '10.125' },
      true,
      'The amount must be a number above 0 and at most 1000000000 with at most 2 decimals',
    ],
    [
      'an amount above 1,000,000,000',
      { Amount: '2000000000' },
      true,
      'The amount must be a number above 0 and at most 1000000000 with at most 2 decimals',
    ],
  ])('%s is refused at entry, as the data server would', async (_name, form, withCustomer, text) => {
    const c = await openCollection();
    // Clears the controller's copy, since the customer code of the check and of the record comes
    // from there and not from `root.Customer`.
    if (!withCustomer) c.state.Customer = undefined;
    // Each amount here is above 0, so it passes the controller's own two checks and the refusal
    // comes from the entry limits; '10.125' fails on its third decimal.
    Object.assign(c.Collection, form);
    await c.saveCollection(c.Collection);
    expect(rig.ui.alerts).toEqual([text]);
    expect(await localCollections()).toEqual([]);
  });

  it('the account error offers the accounts; the save with the chosen one is kept by the server once', async () => {
    const before = serverVouchers(CUSTOMER_WITHOUT_ACCOUNT).length;
    const c = await openCollection({ customer: CUSTOMER_WITHOUT_ACCOUNT });
    c.MoPType('Cheque');
    Object.assign(c.Collection, { Amount: '120.5', ChequeNumber: '004211', ChequeDate: '2024-03-09' });
    await c.saveCollection(c.Collection);
    // A readable account list replaces the alert: it goes into `root.Accounts`, which `accounts`
    // exposes to the select.
    expect(rig.ui.alerts).toEqual([]);
    expect(c.state.showAccounts).toBe(true);
    expect(c.accounts.value.length).toBeGreaterThan(0);
    expect(await localCollections()).toEqual([]);
    expect(serverVouchers(CUSTOMER_WITHOUT_ACCOUNT)).toHaveLength(before);

    // Takes the second account, so the server has to offer at least two.
    const chosen = String(c.accounts.value[1].AccountId);
    c.Collection.AccountNum = chosen;
    // Two taps without waiting: the first sets `saving`, the second finds it set and does nothing,
    // hence one alert, one local row and one voucher below.
    await Promise.all([c.saveCollection(c.Collection), c.saveCollection(c.Collection)]);
    // The dot in the saved text is escaped to match literally, and `\S+` demands that a document
    // number follows it.
    expect(rig.ui.events.filter((e) => e.kind === 'alert')).toEqual([
      {
        kind: 'alert',
        text: expect.stringMatching(new RegExp(`^${SAVED_TEXT.replace('.', '\\.')}\\S+`)),
        title: SAVED_TITLE,
      },
    ]);
    expect(await localCollections()).toEqual([{ DocNo: 1, Syn: 'Y' }]);
    const vouchers = serverVouchers(CUSTOMER_WITHOUT_ACCOUNT);
    expect(vouchers).toHaveLength(before + 1);
    expect(vouchers.at(-1)).toEqual({ AccountId: chosen, Amount: 120.5 });
    const header = signedIn.server.store.db
      .prepare("SELECT ChequeNo FROM t_doc_header WHERE DocId = '30000002' ORDER BY rowid DESC LIMIT 1")
      .get() as Row;
    // The leading zeros must survive: handled as a number, '004211' would come back as 4211.
    expect(String(header.ChequeNo)).toBe('004211');
    expect(rig.root.Customer).toBe('');
    expect(rig.router.loads).toEqual(['home']);
  });

  it('offline it is refused with the text of the save, and the account select shows', async () => {
    const c = await openCollection();
    // Cut only after the app has opened, so that the save is the step that meets the missing
    // network.
    rig.network.set('none');
    c.Collection.Amount = 10;
    await c.saveCollection(c.Collection);
    expect(rig.ui.alerts).toEqual([NO_INTERNET_FOR_COLLECTION]);
    expect(c.state.showAccounts).toBe(true);
    expect(await localCollections()).toEqual([]);
  });

  it('an account error whose list cannot be read is shown as it came', async () => {
    // Holds both the account words and the separator, but the JSON breaks off; parsing throws,
    // `accountsOf` gives undefined and the whole text is shown.
    const text = 'Please select Account@,[{"data": oops';
    const stub = await startStubServer(() => ({ status: 422, body: { errorText: text } }));
    try {
      // Keeps the signed-in session and redirects only the data server address to the stub.
      const c = await openCollection({ session: { ...signedIn.session, serviceurl: stub.url } });
      c.Collection.Amount = 10;
      await c.saveCollection(c.Collection);
      expect(rig.ui.alerts).toEqual([text]);
      expect(rig.root.Accounts).toBeUndefined();
    } finally {
      await stub.close();
    }
  });

  it('a manager has neither the save nor the share button', async () => {
    // The type has to be in the user row before opening, because `showSave` is worked out once
    // when the controller is created.
    const c = await openCollection({ UserInfo: { ...USER_INFO.SO, Type: 'MS' } });
    expect(c.showSave).toBe(false);
  });
});
