/*
 * Checks the server as a client sees it: most tests start a whole server, send it HTTP requests
 * and look at the status, headers and body that come back. The tests of the start-up line and of
 * the settings call plain functions and need no server. A server from `startTestServer` goes into
 * the shared `server` variable, which the hook after each test closes. The restart test runs
 * `startServer` itself, because its data folder has to outlast one server. Tests that need a built
 * app write a small one to a temporary folder before the server starts and delete it in a
 * `finally`.
 */
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_HEADER } from '../protocol/session.ts';
import { startServer, startupLine } from './main.ts';
import { readSettings, resolveSettings } from './settings.ts';
import { DEMO_CLIENT_ID, DEMO_DEVICE_ID, DEMO_PASSWORD, DEMO_PROFILE_ID, DEMO_USERS } from './store/demo.ts';
import { startTestServer, type TestServer } from './testServer.ts';

/**
 * Undefined for tests that start no server through the helper; the optional call in the hook below
 * covers them.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // Puts the real console methods back even after a failed test, so a spy cannot swallow the
  // output of the next one.
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('the server process', () => {
  it('logs each request by method, path and status only, and never shows a password', async () => {
    const lines: string[] = [];
    // Joins the arguments of one call into one entry, roughly as the console prints them, so a
    // secret passed as a later argument is found too.
    const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // The spies are in place before the server starts, so whatever it prints while starting is
    // checked as well.
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    server = await startTestServer({ logRequests: true });
    const replies: string[] = [];
    // One sign-in with the right password and one with a wrong one: neither the granted nor the
    // refused reply may repeat what was sent.
    replies.push(
      (await server.signIn(DEMO_USERS.salesman)).text,
      (await server.signIn(DEMO_USERS.salesman, { password: `${DEMO_PASSWORD}x` })).text,
    );
    const so = await server.client(DEMO_USERS.salesman);
    // A statement that holds the text must not bring it into the log either.
    await so.get('/PelmoraMobile/executeSelectStatement', { Query: `select '${DEMO_PASSWORD}' as p` });
    replies.push(
      (await so.get('/PelmoraMobile/executeSelectStatement', { Query: 'select * from srv_credentials' }))
        .text,
    );
    replies.push((await so.get('/PelmoraMobile/GetPreferences')).text);
    replies.push((await so.get('/PelmoraMobile/getEntityListData', { EntityType: 'OtherMaster' })).text);

    // Proves that requests were logged at all; with an empty list the loop below would pass
    // without checking anything.
    expect(lines.some((l) => l.startsWith('GET /getAuthFile 200'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(DEMO_PASSWORD);
      // A question mark would mean that a query string reached the log, and sign-in sends the
      // password in one.
      expect(line).not.toContain('?');
    }
    for (const text of replies) {
      expect(text).not.toContain(DEMO_PASSWORD);
      // A scrypt hash can be tried against guesses offline, so a reply may not show one any more
      // than the password itself.
      expect(text).not.toMatch(/scrypt\$/);
    }
  });

  it('keeps its store, its token secret and its sessions over a restart, and seeds only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-restart-'));
    // Reading from an empty environment and no arguments keeps the tester's own variables out.
    // Port 0 lets the system pick a free port, and `distDir` names a folder that does not exist,
    // so no app is served.
    const settings = {
      ...readSettings({}, []),
      port: 0,
      dataDir,
      logRequests: false,
      distDir: path.join(dataDir, 'none'),
    };
    try {
      let running = await startServer(settings);
      const auth = await (
        await fetch(
          `${running.url}/getAuthFile?ClientId=${DEMO_CLIENT_ID}&UserId=SO&password=${DEMO_PASSWORD}&MacId=${DEMO_DEVICE_ID}&ApplicationId=3`,
        )
      ).text();
      // The sign-in reply holds the token in an element. Without one the match is null and the
      // test stops here.
      const token = /<token>([^<]+)</.exec(auth)![1];
      const customers = running.store.count('t_party_master');
      // Readable by the owner only: the store with its journal, and the token secret.
      for (const file of ['token-secret', 'company.db', 'company.db-wal']) {
        // The mask keeps the permission bits of group and others: 0o600 & 0o077 is 0, while 0o644
        // & 0o077 leaves 0o044. This has to run before the close, since SQLite normally removes
        // the -wal file when the last connection ends.
        expect(fs.statSync(path.join(dataDir, file)).mode & 0o077, file).toBe(0);
      }
      // Has to be awaited: closing the app also closes the store, and the second server opens the
      // same files.
      await running.close();

      running = await startServer(settings);
      expect(running.store.count('t_party_master')).toBe(customers);
      const reply = await fetch(
        `${running.url}/PelmoraMobile/GetPreferences?ProfileId=${DEMO_PROFILE_ID}&UserId=SO`,
        {
          headers: { [TOKEN_HEADER]: token },
        },
      );
      // The token comes from the first run, so it is accepted only if the second run loaded the
      // same secret instead of making a new one. The address is read again from `running` because
      // port 0 may give another port.
      expect(reply.status).toBe(200);
      await running.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("answers cross-origin calls only for the app's own origin", async () => {
    server = await startTestServer({ allowedOrigin: 'https://app.tessaly.example' });
    // The server takes a request for a preflight when it is an OPTIONS call that names a method in
    // Access-Control-Request-Method; both are needed.
    const preflight = (origin: string) =>
      fetch(`${server!.url}/MobileService/_SaveDocument`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': TOKEN_HEADER,
        },
      });
    const ok = await preflight('https://app.tessaly.example');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.tessaly.example');
    expect(ok.headers.get('access-control-allow-headers')).toContain(TOKEN_HEADER);
    // A foreign origin gets a 204 as well. What refuses it is the absent allow header, so the
    // header is checked and not the status.
    const other = await preflight('https://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // An ordinary call from a foreign origin is not blocked by the server; without the allow
    // header the browser keeps the reply from the calling page.
    const plain = await fetch(`${server.url}/maps/api/geocode/json?latlng=0,0`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers an unknown operation with a JSON error, and a page address with the app', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-dist-'));
    // Written before the start, because the server looks once, while it is built, whether the
    // folder exists.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    try {
      server = await startTestServer({ distDir: dist });
      // A GET without a file extension would normally open the app. A company server path is
      // excepted, so a mistyped operation gives a 404 and not a page with status 200.
      const unknown = await fetch(`${server.url}/PelmoraMobile/_GetTrxnData?ProfileId=x`);
      expect(unknown.status).toBe(404);
      expect(await unknown.json()).toEqual({ errorText: 'Not found' });
      const page = await fetch(`${server.url}/home`);
      expect(page.headers.get('content-type')).toMatch(/html/);
      const { token } = await server.client(DEMO_USERS.salesman);
      // The body is broken JSON, so it fails in parsing, before any route code. The shared error
      // handler must still turn that into `errorText`.
      const bad = await fetch(`${server.url}/MobileService/DumpTable`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [TOKEN_HEADER]: token },
        body: '{',
      });
      expect(bad.status).toBe(400);
      expect(await bad.json()).toHaveProperty('errorText');
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends the built files precompressed as the request accepts, hashed ones cached for a year', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-dist-'));
    const script = 'export const shown = "the sign-in page";\n'.repeat(100);
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The long cache time follows from the assets/ folder alone; the hash in the name is what
    // makes that time right.
    const asset = path.join(dist, 'assets', 'main-4f2a9c1d.js');
    fs.writeFileSync(asset, script);
    fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script));
    fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script));
    // Uses `http.get` because `fetch` unpacks a compressed body by itself, which would hide the
    // bytes that were really sent.
    const get = (p: string, acceptEncoding: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get(`${server!.url}${p}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
    try {
      server = await startTestServer({ distDir: dist });
      // Both encodings are accepted and both copies exist, so this also settles that brotli is
      // preferred.
      const br = await get('/assets/main-4f2a9c1d.js', 'gzip, br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(br.body).toString()).toBe(script);
      expect(br.headers['content-type']).toMatch(/javascript/);
      // 31536000 seconds are 365 days of 86400 seconds.
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const gz = await get('/assets/main-4f2a9c1d.js', 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(gz.body).toString()).toBe(script);
      const plain = await get('/assets/main-4f2a9c1d.js', 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(script);
      // The start page (no .gz of its own) is looked at anew each time.
      const page = await get('/', 'gzip, br');
      expect(page.body.toString()).toMatch(/<title>app/);
      // The relative path index.html is not under assets/, so it gets no-cache: a cache may keep
      // the page but must ask again before using it.
      expect(page.headers['cache-control']).toBe('no-cache');
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("puts the security headers on the app's pages and keeps the servers' replies out of caches", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sfa-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'app.js'), 'export {};');
    try {
      server = await startTestServer({
        distDir: dist,
        connectSources: ['https://data.tessaly.example/api', 'https://{s}.tiles.example/{z}/{x}/{y}.png'],
        imageSources: ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'javascript:alert(1)'],
      });
      const page = await fetch(`${server.url}/home`);
      // Turns the header into a record of lists: "img-src 'self' data:" becomes the key img-src
      // with the values 'self' and data:.
      const csp = Object.fromEntries(
        page.headers
          .get('content-security-policy')!
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      // Directives not listed here are ignored, but each listed array must match in full and in
      // order, so an extra source fails the test.
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'worker-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.example'],
        'connect-src': [
          "'self'",
          'data:',
          'blob:',
          'https://data.tessaly.example',
          'https://*.tiles.example',
        ],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
      });
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(page.headers.get('cache-control')).not.toBe('no-store');
      expect((await fetch(`${server.url}/app.js`)).headers.get('cache-control')).not.toBe('no-store');

      const signIn = await server.signIn(DEMO_USERS.salesman);
      const so = await server.client(DEMO_USERS.salesman);
      const data = await so.get('/PelmoraMobile/getEntityListData', { EntityType: 'Product' });
      // An empty document is sent to get a refusal: the headers are set when a request arrives, so
      // error replies must carry them too.
      const refused = await so.post('/MobileService/_SaveDocument', {});
      for (const reply of [signIn, data, refused]) {
        expect(reply.headers.get('cache-control')).toBe('no-store');
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      }
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("seeds the demo users with the password of its setting, and keeps one of the operator's own out of the log", async () => {
    const own = 'harbour-9-lights';
    server = await startTestServer({ demoPassword: own });
    // Gives undefined when the reply has no token element, which is how a refused sign-in shows
    // here.
    const token = (text: string) => /<token>([^<]+)<\/token>/.exec(text)?.[1];
    expect(token((await server.signIn(DEMO_USERS.salesman, { password: own })).text)).toBeDefined();
    expect(token((await server.signIn(DEMO_USERS.salesman)).text)).toBeUndefined();
    // With a password other than the usual one, the line names the setting that holds it instead
    // of the value.
    const line = startupLine('http://127.0.0.1:8080', own);
    expect(line).not.toContain(own);
    expect(line).not.toContain(DEMO_PASSWORD);
  });

  it('names the address and the demo sign-in values in its start-up line', () => {
    // Without a second argument the usual demo password is assumed, and that one is printed.
    const line = startupLine('http://127.0.0.1:8080');
    for (const part of [
      'http://127.0.0.1:8080',
      DEMO_CLIENT_ID,
      DEMO_USERS.salesman,
      DEMO_USERS.routeSalesman,
      DEMO_USERS.manager,
      DEMO_PASSWORD,
      TOKEN_HEADER,
    ]) {
      expect(line).toContain(part);
    }
  });
});

describe('the settings', () => {
  it('reads the environment, and puts the store and the secret in the data folder unless told otherwise', () => {
    const s = readSettings(
      {
        SFA_DATA_DIR: '/srv/sfa',
        SFA_DEVICE_IDS: 'SO=02:00:00:00:00:11, rs = 02:00:00:00:00:12,broken',
        SFA_TOKEN_LIFETIME_S: '600',
        SFA_ALLOWED_ORIGIN: 'https://app.example',
        SFA_DEMO_PASSWORD: 'harbour-9-lights',
      },
      ['node', 'main.ts', '--large'],
    );
    // User ids become lower case and the spaces around "=" go, so "rs = 02:…" is found under rs;
    // the lifetime turns from text into a number, and --large sets `seedLarge`.
    expect(s).toMatchObject({
      dataDir: '/srv/sfa',
      deviceIds: { so: '02:00:00:00:00:11', rs: '02:00:00:00:00:12' },
      tokenLifetimeSeconds: 600,
      allowedOrigin: 'https://app.example',
      seedLarge: true,
      demoPassword: 'harbour-9-lights',
    });
    expect(readSettings({}, []).demoPassword).toBe(DEMO_PASSWORD);
    // Both paths are worked out when the settings are resolved, so a data folder changed after
    // reading still moves the store and the secret.
    const resolved = resolveSettings({ ...s, dataDir: '/tmp/other' });
    expect(resolved.storePath).toBe('/tmp/other/company.db');
    expect(resolved.tokenSecretFile).toBe('/tmp/other/token-secret');
    // A store path given outright wins over the one derived from the data folder.
    expect(resolveSettings(readSettings({ SFA_STORE_PATH: '/x/y.db' }, [])).storePath).toBe('/x/y.db');
  });
});
