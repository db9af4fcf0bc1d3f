/*
 * Checks the demo data a server can be seeded with: that it loads at most once, that its accounts
 * work through the service's ordinary operations, and that its money adds up. Tests that need a
 * server start their own in the shared `server` variable, seed it, and then compare answers and
 * stored rows with figures written out here. Those figures depend on one another, since call
 * amounts add up to balances and unread counts to a total, so a change to the seeded history
 * usually touches several of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findLedgerMismatches } from '../src/domain/ledger.js';
import { mediaStoreFor } from '../src/domain/pictures.js';
import { demoAccountLines, loadDemoData } from '../src/seed/demo.js';
import { CALLS } from '../src/seed/demoHistory.js';
import {
  DEMO_INSTAGRAM_ACCOUNTS,
  demoInstagramLines,
  loadDemoInstagramAccounts,
} from '../src/seed/demoInstagram.js';
import { standInPictures } from '../src/integrations/instagram/standIn/standIn.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { postForm, registerCaller, startTestServer, type TestServer } from './harness.js';
import { decodeJpeg } from './jpegs.js';

let server: TestServer | undefined;

afterEach(async () => {
  // Optional because the settings tests start no server; clearing the variable keeps the next
  // `afterEach` from closing the same server again.
  await server?.close();
  server = undefined;
});

/**
 * Seeds with the password from the server's own settings, so a test can sign in with whatever it
 * configured, and with a fixed time. The result is null when nothing was loaded.
 */
async function load(s: TestServer) {
  return loadDemoData(s.db, mediaStoreFor(s.settings), s.settings.demoPassword, '2026-10-01T08:00:00.000Z');
}

describe('demo data', () => {
  it('loads six callees once into a fresh database, who sign in with the demo password', async () => {
    server = await startTestServer({ env: { ZELVIO_DEMO_PASSWORD: 'deneme42' } });
    const demo = await load(server);
    const accounts = demo?.callees;
    expect(accounts).toHaveLength(6);
    expect(new Set(accounts?.map((a) => a.currency))).toEqual(new Set(['TRY', 'USD', 'EUR']));
    expect(accounts?.filter((a) => a.hasBankDetails)).toHaveLength(2);
    expect(accounts?.some((a) => a.available)).toBe(true);
    expect(accounts?.some((a) => !a.available)).toBe(true);

    // Null alone would not prove that the second load wrote nothing, so the state before and after
    // it is compared as well.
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
      // The avatar name from the profile is fetched and decoded, which shows that the seed stored
      // a real picture and not just a name for one.
      const picture = await server.app.inject({
        method: 'GET',
        url: `/api/service/data/${profile.json?.avatar}`,
      });
      expect(picture.statusCode).toBe(200);
      expect(await decodeJpeg(picture.rawPayload)).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    }
    // The empty fallback only satisfies the type: a null `demo` would already have failed the
    // length check on `accounts`.
    const lines = demoAccountLines(demo ?? { callees: [], callers: [] }, 'deneme42');
    expect(lines[0]).toContain('"deneme42"');
    // The first line carries the password and the last one the callers, which leaves six in
    // between, as many as there are callees.
    expect(lines).toHaveLength(8);
    expect(lines[7]).toBe(
      "Demo callers (their calls, requests and messages fill the callees' lists): " +
        'kerem_arar (TRY), zeynep.k (USD), mehmet_34 (EUR)',
    );
  });

  it('leaves a database that already has users alone, also later when it is empty again', async () => {
    server = await startTestServer();
    await registerCaller(server, { rumuz: 'ilk', uniqid: 'dev-demo' });
    expect(await load(server)).toBeNull();
    await server.db.deleteFrom('sessions').execute();
    await server.db.deleteFrom('users').execute();
    // The users table is empty by now, so a check of that table alone would let the data in. The
    // null shows that the earlier decision still holds.
    expect(await load(server)).toBeNull();
    expect(await server.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('loads once when two instances start on the same database at the same moment', async () => {
    server = await startTestServer();
    const [first, second] = await Promise.all([load(server), load(server)]);
    // Exactly one load may report accounts; the other has to give way with null instead of
    // failing, since a rejection would fail `Promise.all`.
    expect([first, second].filter((r) => r !== null)).toHaveLength(1);
    const users = await server.db.selectFrom('users').select('id').execute();
    // Six callees and three callers. A second load that got through even partly would show up as
    // extra users or calls.
    expect(users).toHaveLength(9);
    expect(await server.db.selectFrom('calls').select('id').execute()).toHaveLength(CALLS.length);
  });
});

describe('demo accounts of the Instagram stand-in', () => {
  it('loads them once, unregistered, and one registers as a callee after its link is put on its profile', async () => {
    server = await startTestServer();
    const pictures = standInPictures(server.settings.dataDir);
    const loaded = await loadDemoInstagramAccounts(server.db, pictures, '2026-10-01T08:00:00.000Z');
    expect(loaded).toEqual(DEMO_INSTAGRAM_ACCOUNTS.map((a) => a.username));
    expect(await loadDemoInstagramAccounts(server.db, pictures, '2026-10-01T08:00:00.000Z')).toBeNull();
    expect(await server.db.selectFrom('users').select('id').execute()).toEqual([]);
    // The base address is passed with a trailing slash, and the expected line shows that it is not
    // doubled before `instagram/`.
    expect(demoInstagramLines(loaded ?? [], 'http://localhost:8080/')).toEqual([
      'Instagram stand-in accounts to register as callees (see the README): ada.sahin, bora.celik, ceren.ozturk',
      '  make more, or edit their website link, at http://localhost:8080/instagram/',
    ]);

    const [first] = loaded ?? [];
    const page = await server.app.inject({ method: 'GET', url: `/instagram/${first}/` });
    expect(page.body).toContain('Ada Şahin');
    // The link has to be on the profile before `instagramveriguncelle` is called, and it ends in
    // the same username that is then registered.
    await postForm(server, `/instagram/${first}/edit`, {
      fullName: 'Ada Şahin',
      website: `https://zelvio.app/p/${first}`,
    });
    const registered = await server.call('instagramveriguncelle', {
      password: 'Sifre123',
      parabirimi: 'TRY',
      para: '20',
      mail: 'ada@example.com',
      kullaniciadi: first,
      resim: null,
      dil: 'en',
    });
    expect(registered.json?.result).toBe(1);
  });
});

/**
 * Needs `load` to have run on the same server. The result is checked before the token is
 * converted, because `String` would turn a missing token into the text "undefined" and the failure
 * would surface much later.
 */
async function signInCallee(s: TestServer, username: string): Promise<string> {
  const signIn = await s.call('girisyapinstagram', {
    kullaniciadi: username,
    sifre: s.settings.demoPassword,
  });
  expect(signIn.json?.result).toBe(1);
  return String(signIn.json?.token);
}

describe('demo history', () => {
  it('books every balance change of the demo users in the ledger, matching the calls', async () => {
    server = await startTestServer();
    await load(server);
    expect(await findLedgerMismatches(server.db)).toEqual([]);

    const users = await server.db
      .selectFrom('users')
      .select(['id', 'nickname', 'username', 'balance'])
      .execute();
    // Callers are keyed by nickname and callees, who have none, by username. Amounts are whole
    // hundredths: the 78_001 of deniz.yildiz is the 780.01 her profile shows.
    const balances = Object.fromEntries(users.map((u) => [u.nickname ?? u.username, Number(u.balance)]));
    expect(balances).toEqual({
      kerem_arar: 52_125,
      'zeynep.k': 2_793,
      mehmet_34: 1_486,
      'deniz.yildiz': 78_001,
      'mert.aksoy': 1_801,
      'selin.demir': 2_400,
      'ece.kaya': 0,
      'lena.hoffmann': 0,
      'sam.carter': 0,
    });

    // Each call's amounts are what the ledger booked for it on both sides.
    const calls = await server.db.selectFrom('calls').selectAll().execute();
    const ledger = await server.db.selectFrom('ledger').selectAll().where('kind', '=', 'call').execute();
    for (const call of calls) {
      const booked = ledger.filter((row) => row.reference === call.id);
      // An unanswered call must have no ledger rows. An answered one has two: what the caller paid
      // as a negative amount, and what the callee earned as a positive one.
      const expected =
        call.answered_at === null
          ? []
          : [
              { user_id: call.caller_id, amount: -Number(call.caller_paid) },
              { user_id: call.callee_id, amount: Number(call.callee_earned) },
            ];
      expect(booked.map((row) => ({ user_id: row.user_id, amount: Number(row.amount) }))).toEqual(
        expect.arrayContaining(expected),
      );
      // `arrayContaining` accepts the rows in either order but also lets extra ones pass, so the
      // count is checked separately.
      expect(booked).toHaveLength(expected.length);
      expect(Number(call.talk_seconds)).toBeLessThanOrEqual(Number(call.max_seconds));
    }

    const caller = await server.call('girisyap1', { uniqid: 'demo-device-1' });
    const history = await server.call('aramalarimcek', { token: caller.json?.token });
    // These are the calls of kerem_arar. 1275 seconds for 318.75 and 1120 seconds for 280.00 both
    // come to 15.00 a minute. The three payments add up to 978.75, which together with his
    // remaining 521.25 makes 1500.00.
    expect(history.json?.veriler).toEqual([
      expect.objectContaining({ kullaniciadi: 'deniz.yildiz', sure: 1275, arayanodenen: '318.75' }),
      expect.objectContaining({ kullaniciadi: 'mert.aksoy', sure: 190, arayanodenen: '380.00' }),
      expect.objectContaining({ kullaniciadi: 'deniz.yildiz', sure: 1120, arayanodenen: '280.00' }),
    ]);
  });

  it("fills deniz.yildiz's earnings and requests, and her balance can be paid out", async () => {
    server = await startTestServer();
    await load(server);
    const token = await signInCallee(server, 'deniz.yildiz');

    const earnings = await server.call('kazanclarcek', { token });
    // A call nobody answered shows a word in place of its seconds and earns 0.00. The 1275-second
    // call brings 239.06 of the 318.75 paid, three quarters rounded to hundredths. The five
    // earnings add up to 780.01, exactly the balance expected below.
    expect(
      (earnings.json?.veriler as Record<string, unknown>[]).map((row) => [
        row.rumuz,
        row.sure,
        row.arananodenen,
      ]),
    ).toEqual([
      ['mehmet_34', 'cevapsız', '0.00'],
      ['zeynep.k', 470, '88.13'],
      ['kerem_arar', 1275, '239.06'],
      ['mehmet_34', 570, '106.88'],
      ['zeynep.k', 725, '135.94'],
      ['kerem_arar', 1120, '210.00'],
    ]);

    const requests = await server.call('taleplericek', { token });
    expect(
      (requests.json?.veriler as Record<string, unknown>[]).map((row) => [row.rumuz, row.adurum]),
    ).toEqual([
      ['kerem_arar', '0'],
      ['mehmet_34', '1'],
    ]);

    const profile = await server.call('profilbilgicekaranan', { token });
    expect(profile.json?.bakiye).toBe('780.01');
    expect((await server.call('odemetalepasama1', { token })).json?.result).toBe(2);
    expect((await server.call('odemetalepkontrol', { token })).json?.result).toBe(1);
    // Asks for the balance in the very form the profile returned it, so the whole amount goes into
    // the request and 0.00 remains.
    const payout = await server.call('odemetalepolustur', { token, bakiye: profile.json?.bakiye });
    expect(payout.json).toEqual({ result: 1, bakiye: '0.00' });
    // The payout has to be booked in the ledger too, or the emptied balance would no longer equal
    // the sum of its rows.
    expect(await findLedgerMismatches(server.db)).toEqual([]);
  });

  it("fills deniz.yildiz's chat list with unread messages; a demo chat gets its live session when opened", async () => {
    server = await startTestServer();
    await load(server);
    const token = await signInCallee(server, 'deniz.yildiz');
    const chats = (await server.call('chatsessions', { token })).json?.veriler as {
      user: { id: string; rumuz: string };
      message: { message: string; okunmamissayi: number };
    }[];
    expect(chats.map((row) => [row.user.rumuz, row.message.message, row.message.okunmamissayi])).toEqual([
      ['kerem_arar', 'Saat dokuz gibi arayabilirim.', 2],
      ['zeynep.k', 'Harika, yarın öğleden sonra uygun musun?', 1],
    ]);
    // The total over all chats: two unread from kerem_arar and one from zeynep.k.
    expect((await server.call('mesajsayigetir', { token })).json?.mesajsayi).toBe(3);

    const open = await server.call('controlmessage', { token, arananid: chats[0].user.id });
    const veri = open.json?.veri as { id: string; session_from_code: string };
    // Only the prefix is compared, as the rest of the id is made when the chat is opened.
    expect(veri.session_from_code).toMatch(/^relay-/);
    const history = await server.call('getcmessages', { token, cid: veri.id, did: chats[0].user.id });
    expect((history.json?.msg as { _id: number }[]).map((m) => m._id)).toEqual([1, 2, 3, 4]);
    // Opening the chat and fetching its messages cleared the two unread ones of kerem_arar, so 3
    // drops to the 1 of zeynep.k.
    expect((await server.call('mesajsayigetir', { token })).json?.mesajsayi).toBe(1);
  });

  // mert.aksoy holds 18.01, less than the 20.00 named in his answer. selin.demir holds 24.00 and
  // still gets result 0, so both kinds of answer are covered.
  it.each([
    ['mert.aksoy', { result: 1, msg: '20.00' }],
    ['selin.demir', { result: 0 }],
  ])('leaves %s with earnings that cannot be paid out yet', async (username, answer) => {
    server = await startTestServer();
    await load(server);
    const token = await signInCallee(server, username);
    expect((await server.call('odemetalepasama1', { token })).json).toMatchObject(answer);
  });
});

describe('settings of this feature', () => {
  // With an empty environment demo data is on and no proxy is trusted. A list of addresses is kept
  // as the text it was given, spaces included.
  it.each([
    [{}, true, false],
    [{ ZELVIO_DEMO_DATA: '0' }, false, false],
    [{ ZELVIO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, true, '10.0.0.0/8, 127.0.0.1'],
  ])('reads %j', (env, demoData, trustProxy) => {
    expect(loadSettings(env)).toMatchObject({ demoData, trustProxy, demoPassword: 'demo1234' });
  });

  // Unclear values must stop the load instead of falling back to a default; even "true" is refused
  // for the proxy setting.
  it.each([{ ZELVIO_DEMO_DATA: 'yes' }, { ZELVIO_TRUST_PROXY: 'everyone' }, { ZELVIO_TRUST_PROXY: 'true' }])(
    'refuses %j',
    (env) => {
      expect(() => loadSettings(env)).toThrow(SettingsError);
    },
  );
});
