/*
 * Drives the explore, search and profile operations through a test server and checks who is shown
 * to whom, in which order and with which fee and exchange factor. Users are set up partly through
 * the real operations and partly by inserting rows, then the answers are read as JSON. All suites
 * share one server and one database, so users made by an earlier test are still there later. List
 * tests therefore compare positions or membership, and user names must not accidentally match
 * another test's search text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_STATUS } from '../src/db/schema.js';
import { EXPLORE_LIMIT } from '../src/domain/discovery.js';
import {
  insertCall,
  insertCallee,
  insertRequest,
  registerCaller,
  startTestServer,
  userIdOf,
  type TestServer,
} from './harness.js';

/**
 * The server's clock is fixed at this moment. Whether a callee is online depends on how old their
 * last poll is, so a moving clock would make the groups unstable.
 */
const now = new Date('2026-09-01T09:00:00.000Z');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clock: { now: () => now } });
});

afterAll(() => server.close());

async function ask(token: string, operation: string, params: Record<string, unknown> = {}) {
  // dil comes after the spread, so replies are in English whatever the parameters contain, and the
  // tests can compare message texts.
  return (await server.call(operation, { token, ...params, dil: 'en' })).json;
}

/**
 * Every new caller gets an unused device id, and by default an unused nickname, from this counter.
 */
let serial = 0;
async function newCaller(fields: { rumuz?: string; currency?: string } = {}) {
  serial += 1;
  const device = `dev-explore-${serial}`;
  const token = await registerCaller(server, {
    rumuz: fields.rumuz ?? `arayan${serial}`,
    uniqid: device,
    parabirimi: fields.currency ?? 'TRY',
  });
  // The id is looked up by device, because registering yields only the token.
  return { id: await userIdOf(server, device), token };
}

/** Marks the callee online as the poll book's flush of their incoming-call polls does. */
async function polledNow(callee: { id: string }) {
  await server.db
    .updateTable('users')
    .set({ polled_at: now.toISOString() })
    .where('id', '=', callee.id)
    .execute();
}

/**
 * The block goes through the real operation: the first argument is the token of the one who
 * blocks, the second the id of the one being blocked.
 */
async function block(blockerToken: string, blockedId: string) {
  expect(await ask(blockerToken, 'arayanengelle', { engellenenid: blockedId })).toEqual({ result: 1 });
}

const ids = (rows: unknown) => (rows as { id: string }[]).map((row) => row.id);

describe('aranabilenlercek and aranabilenlerara', () => {
  // One world for the lists: callees in the three groups, blocks both ways, and a callee's contacts.
  let viewer: { id: string; token: string };
  let away: { id: string; token: string };
  let idle: { id: string; token: string };
  let online: { id: string; token: string };
  let blocker: { id: string; token: string };
  let blockedByViewer: { id: string; token: string };
  let underscore: { id: string; token: string };

  beforeAll(async () => {
    viewer = await newCaller();
    // Usernames chosen so that user-name order differs from the group order.
    away = await insertCallee(server, { username: 'aa.away', available: 0, avatar: 'a.jpg' });
    idle = await insertCallee(server, { username: 'bb.idle', available: 1, avatar: 'b.jpg' });
    online = await insertCallee(server, { username: 'zz.yildiz', available: 1, avatar: 'z.jpg' });
    blocker = await insertCallee(server, { username: 'cc.blocker', available: 1 });
    blockedByViewer = await insertCallee(server, { username: 'dd.blocked', available: 1 });
    underscore = await insertCallee(server, { username: 'ali_veli', available: 1 });
    // What an unescaped underscore would also find.
    await insertCallee(server, { username: 'alixveli', available: 1 });
    await polledNow(online);
    // A poll too old to count: this callee is offline.
    await server.db
      .updateTable('users')
      .set({ polled_at: '2026-08-31T09:00:00.000Z' })
      .where('id', '=', idle.id)
      .execute();
    // The two blocks run in opposite directions because they have different effects: being blocked
    // hides the blocker from the viewer, while the viewer's own block hides nobody from the list.
    await block(blocker.token, viewer.id);
    await block(viewer.token, blockedByViewer.id);
  });

  it('lists available and online callees first, then available, then the rest, without blockers', async () => {
    const answer = await ask(viewer.token, 'aranabilenlercek');
    expect(answer?.result).toBe(1);
    // The viewer is a caller and gets no other callers; veriler2 has entries only for callees.
    expect(answer?.veriler2).toEqual([]);
    const listed = answer?.veriler as { id: string; avatar: string }[];
    expect(listed).toContainEqual({ id: online.id, avatar: 'z.jpg' });
    const order = ids(listed);
    // indexOf gives -1 for a missing id, which would pass as coming first. The check above has
    // already proved that the online callee is listed, and a missing idle or away callee makes one
    // of these comparisons fail.
    expect(order.indexOf(online.id)).toBeLessThan(order.indexOf(idle.id));
    expect(order.indexOf(idle.id)).toBeLessThan(order.indexOf(away.id));
    expect(order).not.toContain(blocker.id);
    // Whom the viewer blocked stays findable (for unblocking from the profile).
    expect(order).toContain(blockedByViewer.id);
    expect(order).not.toContain(viewer.id);
  });

  it('gives a callee, in veriler2, the callers they had calls or requests with, latest first, without blockers', async () => {
    const callee = await insertCallee(server, { username: 'kisiler', available: 1 });
    const called = await newCaller();
    const requested = await newCaller();
    // This caller has two contacts, a call on 1 July and a request on 5 August. They must appear
    // once, placed by the later date.
    const both = await newCaller();
    const blockingCaller = await newCaller();
    await newCaller(); // a stranger, never in touch
    await insertCall(server, {
      caller: called.id,
      callee: callee.id,
      status: CALL_STATUS.endedByCaller,
      created_at: '2026-08-01T10:00:00.000Z',
    });
    await insertRequest(server, {
      caller: requested.id,
      callee: callee.id,
      created_at: '2026-08-03T10:00:00.000Z',
    });
    await insertCall(server, {
      caller: both.id,
      callee: callee.id,
      status: CALL_STATUS.endedByCallee,
      created_at: '2026-07-01T10:00:00.000Z',
    });
    await insertRequest(server, {
      caller: both.id,
      callee: callee.id,
      created_at: '2026-08-05T10:00:00.000Z',
    });
    // The newest contact of all, so without the block this caller would head the list.
    await insertRequest(server, {
      caller: blockingCaller.id,
      callee: callee.id,
      created_at: '2026-08-06T10:00:00.000Z',
    });
    await block(blockingCaller.token, callee.id);

    const answer = await ask(callee.token, 'aranabilenlercek');
    // The order follows each caller's latest contact, whether call or request: 5, 3 and 1 August.
    // The stranger and the blocking caller are absent.
    expect(ids(answer?.veriler2)).toEqual([both.id, requested.id, called.id]);
    expect(ids(answer?.veriler)).not.toContain(callee.id);
  });

  // Expected ids are wrapped in functions because the table is built before beforeAll has created
  // the users. Wildcards of an SQL LIKE must be matched as ordinary characters: unescaped, "i_v"
  // would also find "alixveli" and "a%i" would find both "ali" names. A text of blanks finds
  // nobody instead of everybody.
  it.each([
    ['part of a user name', 'yil', () => [online.id]],
    ['capitals and Turkish letters folded', 'YILDİZ', () => [online.id]],
    ['the dotless ı', 'yıldız', () => [online.id]],
    ['an underscore taken literally', 'i_v', () => [underscore.id]],
    ['a percent sign taken literally', 'a%i', () => []],
    ['a backslash', 'ali\\', () => []],
    ['single and double quotes', `a'"li`, () => []],
    ['three blanks', '   ', () => []],
    ['a user who blocked the viewer', 'blocker', () => []],
  ])('search: %s', async (_case, veri, expected) => {
    const answer = await ask(viewer.token, 'aranabilenlerara', { veri });
    // The comparison is exact, so an additional match or an additional field in a row fails the
    // test.
    expect(answer).toEqual({
      result: 1,
      veriler: expected().map((id) => ({ id, avatar: expect.any(String) })),
      veriler2: [],
    });
  });

  it("finds a callee's callers by nickname, accents folded", async () => {
    const callee = await insertCallee(server, { username: 'arananara', available: 1 });
    // Only this caller has been in touch with the callee. The other nickname also contains "sukru"
    // and would show up if the search covered all callers and not just contacts.
    const sukru = await newCaller({ rumuz: 'Şükrü_Öz' });
    await newCaller({ rumuz: 'Sukru_Baska' }); // never in touch with the callee
    await insertRequest(server, {
      caller: sukru.id,
      callee: callee.id,
      created_at: '2026-08-10T10:00:00.000Z',
    });
    const answer = await ask(callee.token, 'aranabilenlerara', { veri: 'sukru' });
    expect(ids(answer?.veriler2)).toEqual([sukru.id]);
  });

  it('refuses a search text that is not text or too long', async () => {
    expect(await ask(viewer.token, 'aranabilenlerara', { veri: 12 })).toEqual({
      result: 0,
      msg: 'Invalid parameter: veri.',
    });
    // The text is one character over a hundred. The line after it covers a token that registration
    // never handed out, which is refused as well.
    expect((await ask(viewer.token, 'aranabilenlerara', { veri: 'x'.repeat(101) }))?.result).toBe(0);
    expect((await ask('f'.repeat(64), 'aranabilenlercek'))?.result).toBe(0);
  });

  it(`caps the explore list at ${EXPLORE_LIMIT} rows`, async () => {
    // Five rows more than the limit, so the cap is reached whatever the other tests have inserted.
    // The rows are offline callees written straight to the table, and their common id prefix lets
    // the cleanup find them again.
    const rows = Array.from({ length: EXPLORE_LIMIT + 5 }, (_, i) => ({
      id: `bulk${String(i).padStart(20, '0')}`,
      user_type: 1 as const,
      nickname: null,
      nickname_key: null,
      username: `bulk.${i}`,
      device_id: null,
      email: null,
      password_hash: null,
      currency: 'TRY',
      push_id: null,
      created_at: now.toISOString(),
      last_seen_at: null,
    }));
    // Databases limit how many values one statement may bind. Slices of 200 rows with 12 columns
    // keep each insert at 2400 or fewer.
    for (let i = 0; i < rows.length; i += 200) {
      await server.db
        .insertInto('users')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    const answer = await ask(viewer.token, 'aranabilenlercek');
    expect((answer?.veriler as unknown[]).length).toBe(EXPLORE_LIMIT);
    // The database lives on for the suite below, so the bulk callees are removed here.
    await server.db.deleteFrom('users').where('id', 'like', 'bulk%').execute();
  });
});

describe('kullaniciprofilbilgicek and kullaniciprofilbilgicekusername', () => {
  // yenipara is the factor from the callee's currency to the viewer's, as a decimal with up to six
  // places. TRY to EUR is 1 / 46 = 0.0217391..., given as 0.021739, and USD to EUR is 40 / 46,
  // given as 0.869565.
  it.each([
    // [callee currency, viewer currency, yenipara]
    ['TRY', 'TRY', 1],
    ['TRY', 'USD', 0.025],
    ['TRY', 'EUR', 0.021739],
    ['USD', 'TRY', 40],
    ['USD', 'USD', 1],
    ['USD', 'EUR', 0.869565],
    ['EUR', 'TRY', 46],
    ['EUR', 'USD', 1.15],
    ['EUR', 'EUR', 1],
  ])('a %s callee seen in %s has yenipara %s', async (from, to, factor) => {
    const viewer = await newCaller();
    const callee = await insertCallee(server, {
      username: `doviz.${from}.${to}`.toLowerCase(),
      currency: from,
      fee: 250,
      available: 1,
      avatar: 'p.jpg',
    });
    // The fee itself is not converted: 250 hundredths stay "2.50" in the callee's currency in all
    // nine rows, and parabirimi names that currency, not the one asked for. A callee's user name
    // fills both kadi and rumuz.
    expect(await ask(viewer.token, 'kullaniciprofilbilgicek', { id: callee.id, parabirimi: to })).toEqual({
      result: 1,
      id: callee.id,
      kadi: `doviz.${from}.${to}`.toLowerCase(),
      rumuz: `doviz.${from}.${to}`.toLowerCase(),
      avatar: 'p.jpg',
      ucret: '2.50',
      yenipara: factor,
      parabirimi: from,
      durum: 1,
      utype: 1,
    });
  });

  it("uses the viewer's own currency when none is sent, and refuses one that is not known", async () => {
    const viewer = await newCaller({ currency: 'EUR' });
    const callee = await insertCallee(server, { username: 'kendi.para', currency: 'USD', fee: 1500 });
    const answer = await ask(viewer.token, 'kullaniciprofilbilgicek', { id: callee.id });
    // A whole amount is written without decimals, so 1500 gives "15", while 250 above gives
    // "2.50". This differs from formatMoney, which writes 300 as "3.00".
    expect(answer).toMatchObject({ result: 1, ucret: '15', yenipara: 0.869565, durum: 1 });
    // An unknown currency is an error and does not fall back to the viewer's own.
    expect(await ask(viewer.token, 'kullaniciprofilbilgicek', { id: callee.id, parabirimi: 'GBP' })).toEqual({
      result: 0,
      msg: 'Invalid currency: it must be TRY, USD or EUR.',
    });
  });

  it('opens a profile by user name, in any case, and refuses "NO-ID" and unknown names', async () => {
    const viewer = await newCaller();
    const callee = await insertCallee(server, { username: 'baglanti.adi', available: 0 });
    expect(
      await ask(viewer.token, 'kullaniciprofilbilgicekusername', { id: 'Baglanti.Adi', parabirimi: 'TRY' }),
    ).toMatchObject({ result: 1, id: callee.id, kadi: 'baglanti.adi', durum: 0, utype: 1 });
    // Both operations answer the placeholder id and an unknown name alike, with a plain refusal
    // and not an empty profile.
    for (const op of ['kullaniciprofilbilgicek', 'kullaniciprofilbilgicekusername']) {
      for (const id of ['NO-ID', 'nobody.here']) {
        expect(await ask(viewer.token, op, { id, parabirimi: 'TRY' })).toEqual({
          result: 0,
          msg: 'User not found.',
        });
      }
    }
  });

  it("shows a caller's profile only to the caller and to callees they have been in touch with", async () => {
    const caller = await newCaller({ rumuz: 'Gizli_Arayan', currency: 'USD' });
    const otherCaller = await newCaller();
    const contact = await insertCallee(server, { username: 'temasli' });
    const stranger = await insertCallee(server, { username: 'yabanci' });
    // A request alone makes the two contacts; no call has to have taken place.
    await insertRequest(server, { caller: caller.id, callee: contact.id, created_at: now.toISOString() });
    const params = { id: caller.id, parabirimi: 'TRY' };
    // parabirimi is the caller's own currency, USD, although the callee asked in TRY.
    expect(await ask(contact.token, 'kullaniciprofilbilgicek', params)).toMatchObject({
      result: 1,
      kadi: 'Gizli_Arayan',
      rumuz: 'Gizli_Arayan',
      utype: 0,
      parabirimi: 'USD',
    });
    expect((await ask(caller.token, 'kullaniciprofilbilgicek', params))?.result).toBe(1);
    // Neither a callee without contact nor another caller may see the profile. They get the same
    // answer as for an id that does not exist, so the reply does not reveal that the caller is
    // registered.
    for (const viewer of [stranger, otherCaller]) {
      expect(await ask(viewer.token, 'kullaniciprofilbilgicek', params)).toEqual({
        result: 0,
        msg: 'User not found.',
      });
    }
    // A profile link names callees only.
    expect(
      (await ask(contact.token, 'kullaniciprofilbilgicekusername', { id: 'Gizli_Arayan' }))?.result,
    ).toBe(0);
  });
});
