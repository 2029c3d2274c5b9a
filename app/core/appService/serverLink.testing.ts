// For integration tests of code that talks to the company servers: the real server in process on a free
// loopback port with a temporary store, a sign-in through the authentication server, the local database on
// the real engine in memory, and a Service1 built on test doubles of the device.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../../server/main.ts';
import { readSettings, type ServerSettings } from '../../../server/settings.ts';
import { DEMO_CLIENT_ID, DEMO_DEVICE_ID, DEMO_PASSWORD, DEMO_USERS } from '../../../server/store/demo.ts';
import { createMemoryFiles } from '../../platform/files.testing.ts';
import { createFakeGeolocation } from '../../platform/geolocation.testing.ts';
import { createFakeHardwareAddress } from '../../platform/hardwareAddress.testing.ts';
import { createFakeNetwork } from '../../platform/network.testing.ts';
import { createFakeScreenshot } from '../../platform/screenshot.testing.ts';
import { createFakeShare } from '../../platform/share.testing.ts';
import { createDataBase1, type DataBase1 } from '../database/DataBase1.ts';
import { createNodeEngine } from '../database/engine.node.ts';
import type { DatabaseEngine } from '../database/engine.ts';
import { defaultSettings, type AppSettings } from '../settings.ts';
import { createRootState, type RootState } from '../shell/RootState.ts';
import { createRecordingUi, type RecordingUi } from '../shell/ui.testing.ts';
import { withReplaceQry, type DownloadDataBase } from './replaceQry.ts';
import { createService1, type Service1 } from './Service1.ts';

export interface TestServer extends RunningServer {
  dataDir: string;
}

/** The company servers on a free loopback port with a fresh store (seeded with the demo company). */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-link-'));
  const running = await startServer({
    ...readSettings({}),
    port: 0,
    dataDir,
    logRequests: false,
    distDir: path.join(dataDir, 'no-app'),
    ...overrides,
  });
  return {
    ...running,
    dataDir,
    close: async () => {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
  };
  Service1: Service1;
}

/** A Service1 on fake device services (online on Wi-Fi), a recording ui and the given sign-in record. */
export function createTestLink(
  appSession?: Record<string, string>,
  settings: Partial<AppSettings> = {},
): TestLink {
  const root = createRootState(true);
  if (appSession) root.appSession = appSession;
  const ui = createRecordingUi();
  const files = createMemoryFiles();
  const device = {
    files,
    screenshot: createFakeScreenshot(files),
    share: createFakeShare(),
    network: createFakeNetwork('wifi'),
    geolocation: createFakeGeolocation(),
    hardwareAddress: createFakeHardwareAddress(),
  };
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

/** DataBase1 on the real engine in memory, with the schema created, as the downloads use it. */
export async function createTestDataBase(
  root: Pick<RootState, 'IsBrowser'>,
): Promise<{ DataBase1: DownloadDataBase; plain: DataBase1; engine: DatabaseEngine }> {
  const engine = createNodeEngine();
  const plain = createDataBase1({ engine, root });
  // The schema is created whatever the switch says, so a test can turn the switch off afterwards.
  const IsBrowser = root.IsBrowser;
  (root as { IsBrowser: boolean }).IsBrowser = true;
  await new Promise((resolve, reject) => plain.CreateDataBase(resolve, reject));
  (root as { IsBrowser: boolean }).IsBrowser = IsBrowser;
  return { DataBase1: withReplaceQry(plain, engine, root), plain, engine };
}
