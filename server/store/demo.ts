// The demo company's sign-in values, in one place for the seed, the start-up line, the README and the tests.
// The password is a documented seed value of the demo store, not a secret.

export const DEMO_CLIENT_ID = 'tessaly';
/** The profile id the app derives from the client id. */
export const DEMO_PROFILE_ID = `${DEMO_CLIENT_ID}_Live`;
export const DEMO_PASSWORD = 'demo1234';
/** The device id every demo user is expected to sign in from, unless a setting names another. */
export const DEMO_DEVICE_ID = '02:00:5e:10:00:01';

/** Login ids of the demo users (the user id is the same text). */
export const DEMO_USERS = {
  /** Salesman, role "SO". */
  salesman: 'SO',
  /** Route salesman, role "RS". */
  routeSalesman: 'RS',
  /** Sales manager, `Type` "MS", manager of the other two. */
  manager: 'MS',
} as const;

/** The back-office user the field staff write to; it has no sign-in. */
export const DEMO_ORDER_DESK = 'OD';

/** The units (sales positions) of the demo users. */
export const DEMO_UNITS = {
  company: '00000001',
  manager: '00000010',
  salesman: '00000011',
  routeSalesman: '00000012',
} as const;
