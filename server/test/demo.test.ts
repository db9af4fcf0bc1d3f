import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaStoreFor } from '../src/domain/pictures.js';
import { demoAccountLines, loadDemoData } from '../src/seed/demo.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { registerCaller, startTestServer, type TestServer } from './harness.js';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function load(s: TestServer) {
  return loadDemoData(s.db, mediaStoreFor(s.settings), s.settings.demoPassword, '2026-10-01T08:00:00.000Z');
}

describe('demo data', () => {
  it('loads six callees once into a fresh database, who sign in with the demo password', async () => {
    server = await startTestServer({ env: { ZELVIO_DEMO_PASSWORD: 'deneme42' } });
    const accounts = await load(server);
    expect(accounts).toHaveLength(6);
    expect(new Set(accounts?.map((a) => a.currency))).toEqual(new Set(['TRY', 'USD', 'EUR']));
    expect(accounts?.filter((a) => a.hasBankDetails)).toHaveLength(2);
    expect(accounts?.some((a) => a.available)).toBe(true);
    expect(accounts?.some((a) => !a.available)).toBe(true);

    const snapshot = await server.snapshot();
    expect(await load(server)).toBeNull();
    expect(await server.snapshot()).toEqual(snapshot);

    for (const account of accounts ?? []) {
      const signIn = await server.call('girisyapinstagram', {
        kullaniciadi: account.username,
        sifre: 'deneme42',
      });
      expect(signIn.json?.result).toBe(1);
      const profile = await server.call('profilbilgicekaranan', { token: signIn.json?.token });
      expect(profile.json).toMatchObject({
        parabirimi: account.currency,
        dakikaucret: String(account.feeUnits),
        durum: account.available ? 1 : 0,
      });
      const picture = await server.app.inject({
        method: 'GET',
        url: `/api/service/data/${profile.json?.avatar}`,
      });
      expect(picture.statusCode).toBe(200);
      expect(jpeg.decode(picture.rawPayload)).toMatchObject({ width: 256, height: 256 });
    }
    const lines = demoAccountLines(accounts ?? [], 'deneme42');
    expect(lines[0]).toContain('"deneme42"');
    expect(lines).toHaveLength(7);
  });

  it('leaves a database that already has users alone, also later when it is empty again', async () => {
    server = await startTestServer();
    await registerCaller(server, { rumuz: 'ilk', uniqid: 'dev-demo' });
    expect(await load(server)).toBeNull();
    await server.db.deleteFrom('sessions').execute();
    await server.db.deleteFrom('users').execute();
    expect(await load(server)).toBeNull();
    expect(await server.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('loads once when two instances start on the same database at the same moment', async () => {
    server = await startTestServer();
    const [first, second] = await Promise.all([load(server), load(server)]);
    expect([first, second].filter((r) => r !== null)).toHaveLength(1);
    const users = await server.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(6);
  });
});

describe('settings of this feature', () => {
  it.each([
    [{}, true, false],
    [{ ZELVIO_DEMO_DATA: '0' }, false, false],
    [{ ZELVIO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, true, '10.0.0.0/8, 127.0.0.1'],
  ])('reads %j', (env, demoData, trustProxy) => {
    expect(loadSettings(env)).toMatchObject({ demoData, trustProxy, demoPassword: 'demo1234' });
  });

  it.each([{ ZELVIO_DEMO_DATA: 'yes' }, { ZELVIO_TRUST_PROXY: 'everyone' }, { ZELVIO_TRUST_PROXY: 'true' }])(
    'refuses %j',
    (env) => {
      expect(() => loadSettings(env)).toThrow(SettingsError);
    },
  );
});
