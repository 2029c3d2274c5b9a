// The server link of the tests and benchmarks, without the test runner: a demo user's sign-in record from a
// real sign-in at the company servers, and the real server link (Service1 with its request wrappers) on test
// doubles of the device. The tests' wrappers around it are in serverLink.testing.ts.
import { DEMO_CLIENT_ID, DEMO_DEVICE_ID, DEMO_PASSWORD, DEMO_USERS } from '../../../server/store/demo.ts';
import { createMemoryFiles } from '../../platform/files.testing.ts';
import { createFakeGeolocation } from '../../platform/geolocation.testing.ts';
import { createFakeHardwareAddress } from '../../platform/hardwareAddress.testing.ts';
import { createFakeNetwork } from '../../platform/network.testing.ts';
import { createFakeScreenshot } from '../../platform/screenshot.testing.ts';
import { createFakeShare } from '../../platform/share.testing.ts';
import { createMemoryKeyValue } from '../../platform/keyValue.testing.ts';
import { defaultSettings, type AppSettings } from '../settings.ts';
import { createRootState, type RootState } from '../shell/RootState.ts';
import { createRecordingUi, type RecordingUi } from '../shell/ui.testing.ts';
import { createService1, type Service1 } from './Service1.ts';

function decodeMarkup(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Signs a demo user in through the authentication server and gives the sign-in record as the app keeps it:
 * the reply's fields, `serviceurl` and `profileid`.
 */
export async function signIn(serverUrl: string, loginId: string = DEMO_USERS.salesman) {
  const query = new URLSearchParams({
    ClientId: DEMO_CLIENT_ID,
    UserId: loginId,
    password: DEMO_PASSWORD,
    MacId: DEMO_DEVICE_ID,
    ApplicationId: '3',
  });
  const reply = await fetch(`${serverUrl}/getAuthFile?${query}`);
  const markup = await reply.text();
  const session: Record<string, string> = {};
  for (const m of markup.matchAll(/<([A-Za-z0-9_]+)>([^<]*)<\/\1>/g))
    session[m[1].toLowerCase()] = decodeMarkup(m[2]);
  if (!session.token) throw new Error(`The demo sign-in of ${loginId} failed: ${markup}`);
  session.serviceurl = serverUrl;
  session.profileid = `${session.clientid}_Live`;
  return session;
}

export interface TestLink {
  root: RootState;
  ui: RecordingUi;
  network: ReturnType<typeof createFakeNetwork>;
  geolocation: ReturnType<typeof createFakeGeolocation>;
  files: ReturnType<typeof createMemoryFiles>;
  settings: AppSettings;
  device: {
    files: ReturnType<typeof createMemoryFiles>;
    screenshot: ReturnType<typeof createFakeScreenshot>;
    share: ReturnType<typeof createFakeShare>;
    network: ReturnType<typeof createFakeNetwork>;
    geolocation: ReturnType<typeof createFakeGeolocation>;
    hardwareAddress: ReturnType<typeof createFakeHardwareAddress>;
    keyValue: ReturnType<typeof createMemoryKeyValue>;
  };
  Service1: Service1;
}

export interface TestDevice {
  device: TestLink['device'];
  ui: RecordingUi;
}

/** Fake device services (online on Wi-Fi, at the given position) and a recording ui. */
export function createTestDevice(position?: { latitude: number; longitude: number }): TestDevice {
  const files = createMemoryFiles();
  return {
    device: {
      files,
      screenshot: createFakeScreenshot(files),
      share: createFakeShare(),
      network: createFakeNetwork('wifi'),
      geolocation: createFakeGeolocation(position),
      hardwareAddress: createFakeHardwareAddress(),
      keyValue: createMemoryKeyValue(),
    },
    ui: createRecordingUi(),
  };
}

/**
 * A Service1 with the given sign-in record, on fake device services (online on Wi-Fi) and a recording ui,
 * or on those of `on` when several links share one device.
 */
export function createTestLink(
  appSession?: Record<string, string>,
  settings: Partial<AppSettings> = {},
  on: TestDevice = createTestDevice(),
): TestLink {
  const root = createRootState(true);
  if (appSession) root.appSession = appSession;
  const { ui, device } = on;
  const files = device.files;
  const all = { ...defaultSettings(), ...settings };
  const Service1 = createService1({ root, ui, device, settings: all });
  return {
    root,
    ui,
    network: device.network,
    geolocation: device.geolocation,
    files,
    settings: all,
    device,
    Service1,
  };
}
