// The queries that the data server's statement operations answer: one entry per query the app sends, with
// the form it is recognised by, the statement the server runs for it (the form's values bound as
// parameters, the rows limited to what the user's downloads would give them) and a cap on the rows.
import {
  asMarker,
  ATTRIBUTE_COUNT_QUERY,
  ATTRIBUTE_QUERY,
  conversationQuery,
  NEXT_SCHEDULE_ID_QUERY,
  scheduleQuery,
  SECONDARY_CUSTOMERS_QUERY,
  secondaryCustomersByPhoneQuery,
} from '../../protocol/statements.ts';
import {
  type CustomerUpdate,
  type CustomerUpdateColumn,
  NOT_A_FORM,
  shapeOf,
  refusedStatement,
  valuesOfForm,
  type SqlValue,
  type StatementShape,
} from './statementPolicy.ts';
import type { UserScope } from './context.ts';
import { LIMITS } from '../../protocol/limits.ts';

/** The position id of the user filter that stands for all users (of the user's scope). */
export const ALL_USERS_POS_ID = '1';

export interface SelectForm {
  name: string;
  /** The texts the app sends, `$name` in the places of the values. */
  texts: string[];
  /** The statement the server runs: named parameters from the form's values and from `bind`. */
  sql: string;
  /** At most this many rows are answered. */
  cap: number;
  /** The tables the statement reads: a kept reply stands while none of them changes. */
  tables: string[];
  /** Where the latest rows are, which a reply keeps when not every row fits in it. */
  latest: 'first' | 'last';
  /** The parameters that make one reply differ from another (by default all of them). */
  replyKey?(params: Record<string, SqlValue>): unknown;
  /** Checks the values against the user and gives the parameters of `sql`. */
  bind(values: Record<string, SqlValue>, scope: UserScope): Record<string, SqlValue>;
}

const noValues = () => ({});

function text(values: Record<string, SqlValue>, name: string): string {
  const v = values[name];
  if (typeof v !== 'string') throw refusedStatement('a value of the query is not a text');
  return v;
}

const SCHEDULE_SQL = scheduleQuery('$posId', '$userId', asMarker).replace(
  ') order by',
  ') and e.UserId in (select value from json_each($scope)) order by',
);

export const SELECT_FORMS: SelectForm[] = [
  {
    name: 'attribute count',
    texts: [ATTRIBUTE_COUNT_QUERY],
    sql: ATTRIBUTE_COUNT_QUERY,
    cap: 1,
    tables: ['t_attribute_defn'],
    latest: 'first',
    bind: noValues,
  },
  {
    name: 'attribute rows',
    texts: [ATTRIBUTE_QUERY],
    sql: ATTRIBUTE_QUERY,
    cap: 2000,
    tables: ['t_attribute_defn', 't_attribute_list_value_defn'],
    latest: 'first',
    bind: noValues,
  },
  {
    // Every user's downloads hold the whole secondary-customer table.
    name: 'secondary customers',
    texts: [SECONDARY_CUSTOMERS_QUERY],
    sql: SECONDARY_CUSTOMERS_QUERY,
    cap: 10000,
    tables: ['t_SecondaryCustomerDefn'],
    latest: 'last',
    bind: noValues,
  },
  {
    name: 'secondary customers by phone',
    texts: [secondaryCustomersByPhoneQuery('$phone', asMarker)],
    sql: secondaryCustomersByPhoneQuery('$phone', asMarker),
    cap: 100,
    tables: ['t_SecondaryCustomerDefn'],
    latest: 'last',
    bind: (values) => ({ phone: text(values, 'phone') }),
  },
  ...[false, true].map((keepAll) => {
    const sql = conversationQuery('$partner', '$user', { keepAll }, asMarker);
    return {
      name: keepAll ? 'conversation, every message' : 'conversation',
      texts: [sql],
      sql,
      cap: 5000,
      tables: ['t_pos_message'],
      latest: 'last',
      bind(values: Record<string, SqlValue>, scope: UserScope) {
        const user = text(values, 'user');
        if (user !== scope.user.LoginId) {
          throw refusedStatement('a conversation can be read only by one of its two users');
        }
        return { user, partner: text(values, 'partner') };
      },
    } satisfies SelectForm;
  }),
  {
    name: 'schedule',
    texts: [scheduleQuery('$posId', '$userId', asMarker)],
    sql: SCHEDULE_SQL,
    cap: 5000,
    tables: ['t_event_calendar', 't_user_master', 't_party_master'],
    latest: 'first',
    // Every user filter of all users gives the same rows, whatever user it names.
    replyKey: (p) => (p.posId === ALL_USERS_POS_ID ? ['all', p.scope] : ['one', p.userId, p.scope]),
    bind(values, scope) {
      const posId = text(values, 'posId');
      const userId = text(values, 'userId');
      if (posId !== ALL_USERS_POS_ID && !scope.userIds.includes(userId)) {
        throw refusedStatement('the schedule of that user is not yours to read');
      }
      return { posId, userId, scope: JSON.stringify(scope.userIds) };
    },
  },
  {
    // One number, the highest id of all entries plus one: a new entry must not take an id in use.
    name: 'next schedule id',
    texts: [NEXT_SCHEDULE_ID_QUERY],
    sql: NEXT_SCHEDULE_ID_QUERY,
    cap: 1,
    tables: ['t_event_calendar'],
    latest: 'first',
    bind: noValues,
  },
];

const shapes = SELECT_FORMS.flatMap((form) => form.texts.map((t) => ({ form, shape: shapeOf(t, true) })));

/** The form of an incoming query and its parameters for the user; anything else is refused. */
export function matchSelect(
  statement: StatementShape,
  scope: UserScope,
): { form: SelectForm; params: Record<string, SqlValue> } {
  for (const { form, shape } of shapes) {
    const values = valuesOfForm(shape, statement);
    if (values) return { form, params: form.bind(values, scope) };
  }
  throw refusedStatement(NOT_A_FORM);
}

/** Characters no field of the customer holds: control characters (a line break included). */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
const PHONE = /^[0-9+()\-./ ]*$/;
const EMAIL = /^[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[^\s@<>"'(),;:]+$/;

interface FieldRule {
  label: string;
  max: number;
  check?(text: string): string | number | null;
}

const position = (label: string, limit: number) => (t: string) => {
  if (t.trim() === '') return null;
  const n = Number(t);
  if (!/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(t) || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw refusedStatement(`the ${label} must be a number from -${limit} to ${limit}`);
  }
  return n;
};

const cu = LIMITS.customerUpdate;

const FIELD_RULES: Record<CustomerUpdateColumn, FieldRule> = {
  RouteName: { label: 'route', max: cu.RouteName.maxLength },
  RouteSeq: {
    label: 'route sequence',
    max: 15,
    check(t) {
      if (!/^\d*$/.test(t.trim())) throw refusedStatement('the route sequence must be a whole number');
      return t.trim();
    },
  },
  PerTelephone: {
    label: 'phone number',
    max: cu.PerTelephone.maxLength,
    check(t) {
      if (!PHONE.test(t)) {
        throw refusedStatement('the phone number may hold only digits, blanks and + ( ) - . /');
      }
      return t;
    },
  },
  PerEmail: {
    label: 'e-mail address',
    max: cu.PerEmail.maxLength,
    check(t) {
      if (t !== '' && !EMAIL.test(t)) throw refusedStatement('the e-mail address is not one');
      return t;
    },
  },
  Latitude: { label: 'latitude', max: 32, check: position('latitude', cu.Latitude.max) },
  Longitude: { label: 'longitude', max: 32, check: position('longitude', cu.Longitude.max) },
  PerAdd1: { label: 'address', max: cu.PerAdd1.maxLength },
  PerAdd2: { label: 'second address line', max: cu.PerAdd2.maxLength },
  PerCity: { label: 'city', max: cu.PerCity.maxLength },
  PerState: { label: 'state', max: cu.PerState.maxLength },
};

/**
 * The values the customer update stores: texts as plain texts within their lengths, the position as
 * numbers (an empty position as NULL), NULL where the app wrote NULL.
 */
export function customerUpdateValues(
  update: CustomerUpdate,
): Array<{ column: CustomerUpdateColumn; value: SqlValue }> {
  return update.sets.map(({ column, value }) => {
    if (value === null) return { column, value };
    const rule = FIELD_RULES[column];
    const t = String(value);
    if (t.length > rule.max) {
      throw refusedStatement(`the ${rule.label} is longer than ${rule.max} characters`);
    }
    if (CONTROL.test(t)) throw refusedStatement(`the ${rule.label} holds a control character`);
    return { column, value: rule.check ? rule.check(t) : t };
  });
}
