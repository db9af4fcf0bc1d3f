/*
 * Exercises messaging between callers and callees against one running server: opening a chat,
 * sending, history, unread counts, the live relay and pushes. Helpers make fresh people for each
 * case, so cases share the database, the clock and the list of pushes without meeting each other's
 * chats. The usual path is to open the chat for its id, send to that id, then compare the answers
 * with the stored rows. Live cases also take the session and token from the open answer and join
 * the relay with them. Blocks and the callee's message switch are set through the same operations
 * that clients call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatSignalPolicy } from '../src/domain/chats.js';
import { MESSAGE_MAX_LENGTH, PUSH_PREVIEW_LENGTH } from '../src/domain/messaging.js';
import type { PushMessage } from '../src/integrations/push.js';
import { relaySecret } from '../src/rtc/relaySecret.js';
import { verifyRelayToken } from '../src/rtc/relayTokens.js';
import type { AddressInfo } from 'node:net';
import { RELAY_PATH } from '../src/rtc/relay.js';
import { insertCallee, registerCaller, startTestServer, userIdOf, type TestServer } from './harness.js';
import { openClient } from './relayClient.js';

/**
 * The server reads this variable at each call of its clock, so assigning a new date moves the
 * server's time. It is shared by the whole file and stays where the last case left it.
 */
let now = new Date('2026-09-01T08:00:00.000Z');
let server: TestServer;
const avatar = `${'c'.repeat(32)}.jpg`;

/** The pushes sent, in order. */
const pushes: { userId: string; push: PushMessage }[] = [];
/** The relay's address on the test server. */
let relayAt: string;

beforeAll(async () => {
  server = await startTestServer({
    clock: { now: () => now },
    push: { send: async (userId, push) => void pushes.push({ userId, push }) },
  });
  // The operations can be called without a port, but the relay's clients connect over a real
  // socket, so the server has to listen.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  relayAt = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}${RELAY_PATH}`;
});

afterAll(() => server.close());

interface Person {
  id: string;
  token: string;
  /** The nickname of a caller, the user name of a callee. */
  name: string;
}

/**
 * Shared by callers and callees, so that names and device ids do not repeat within the file.
 */
let serial = 0;

/**
 * Registers through the API, which yields only a token, then looks the id up by device. The avatar
 * is written straight to the database, so that callers have a picture in the answers.
 */
async function newCaller(): Promise<Person> {
  serial += 1;
  const device = `msg-device-${serial}`;
  const name = `yazan${serial}`;
  const token = await registerCaller(server, { rumuz: name, uniqid: device });
  const id = await userIdOf(server, device);
  await server.db.updateTable('users').set({ avatar }).where('id', '=', id).execute();
  return { id, token, name };
}

/**
 * Inserts a callee directly, without an avatar. That is why callees appear with an empty `avatar`
 * in the expected answers and callers with a file name.
 */
async function newCallee(): Promise<Person> {
  serial += 1;
  const name = `okuyan${serial}`;
  return { ...(await insertCallee(server, { username: name })), name };
}

/**
 * Calls an operation as this person and gives the parsed JSON only. Use `server.call` itself where
 * the status, the headers or a plain text answer matters.
 */
async function ask(who: Person, operation: string, params: Record<string, unknown> = {}) {
  return (await server.call(operation, { token: who.token, ...params })).json;
}

/**
 * Asks in English, so refusals of this operation are compared with English texts. `send` and
 * `history` name no language, and their refusals are expected in Turkish.
 */
async function open(who: Person, other: Person) {
  return ask(who, 'controlmessage', { arananid: other.id, dil: 'en' });
}

/** Opens the pair's chat and returns its id. */
async function chatOf(who: Person, other: Person): Promise<string> {
  const answer = await open(who, other);
  if (answer?.result !== 1) throw new Error(`controlmessage refused: ${JSON.stringify(answer)}`);
  return (answer.veri as { id: string }).id;
}

/** A relay connection of this user to the chat's live session. */
async function join(who: Person, other: Person) {
  // Opening the chat again returns the existing one together with a token for this user. Waiting
  // for `joined` ensures that the user is in the session before a case sends anything.
  const veri = (await open(who, other))?.veri as { session_from_code: string; mytoken: string };
  const client = await openClient(relayAt);
  client.send({ type: 'join', sessionId: veri.session_from_code, token: veri.mytoken });
  await client.next('joined');
  return client;
}

/**
 * Returns the whole response, because success is the plain text `OK` while a refusal is JSON with
 * `result: 0`.
 */
async function send(who: Person, cid: string, msg: string) {
  return server.call('sendmessage', { token: who.token, cid, msg });
}

/**
 * `did` is the id of the other party. It must fit the chat, or the chat is reported as not found.
 */
async function history(who: Person, cid: string, did: string) {
  return ask(who, 'getcmessages', { cid, did });
}

/**
 * Reads the rows past the API, so checking them does not mark anything as read.
 */
async function stored(cid: string) {
  return server.db
    .selectFrom('messages')
    .select(['seq', 'sender_id', 'recipient_id', 'text', 'read_at'])
    .where('chat_id', '=', cid)
    .orderBy('seq')
    .execute();
}

/**
 * The unread total over all of the person's chats, not that of a single one.
 */
async function unread(who: Person) {
  return (await ask(who, 'mesajsayigetir', { dil: 'tr' }))?.mesajsayi;
}

function later(seconds: number) {
  now = new Date(now.getTime() + seconds * 1000);
}

describe('controlmessage', () => {
  it('gives both sides the one chat of the pair, each with a token of its own for the chat session', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const first = await open(caller, callee);
    // `user` describes the other party and `benim` the asker. A callee has `user_type` 1 and a
    // caller 0, and both name fields carry the same name.
    expect(first).toEqual({
      result: 1,
      veri: {
        id: expect.any(String),
        session_from_code: expect.stringMatching(/^relay-/),
        mytoken: expect.any(String),
        benim: caller.id,
        user: {
          id: callee.id,
          avatar: '',
          user_type: 1,
          kullaniciadi: callee.name,
          rumuz: callee.name,
        },
      },
    });
    const veri = first?.veri as { id: string; session_from_code: string; mytoken: string };
    // The callee opens the same pair from the other side: chat and session must match, while
    // `benim` and `user` swap.
    const back = (await open(callee, caller))?.veri as Record<string, unknown>;
    expect(back).toMatchObject({ id: veri.id, session_from_code: veri.session_from_code, benim: callee.id });
    expect(back.user).toEqual({
      id: caller.id,
      avatar,
      user_type: 0,
      kullaniciadi: caller.name,
      rumuz: caller.name,
    });
    const secret = relaySecret(server.settings);
    // Each token must verify for its own user and for the shared session. Taking the two sides in
    // one loop shows that the tokens are not interchangeable.
    for (const [token, userId] of [
      [veri.mytoken, caller.id],
      [back.mytoken as string, callee.id],
    ]) {
      expect(verifyRelayToken(secret, token, now)).toMatchObject({
        sessionId: veri.session_from_code,
        userId,
      });
    }
    // Opening once more must find the chat again, and the count below shows that there is still
    // one row.
    expect((await open(caller, callee))?.veri).toMatchObject({ id: veri.id });
    const chats = await server.db.selectFrom('chats').select('id').where('id', '=', veri.id).execute();
    expect(chats).toHaveLength(1);
  });

  it('makes one chat when both sides open a new pair at the same moment, several times over', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    // Three opens from each side start together, before any chat exists. A plain check followed by
    // an insert could let several of them create a row, or give out sessions that are later
    // replaced.
    const answers = await Promise.all(
      [caller, callee, caller, callee, caller, callee].map((who) =>
        open(who, who === caller ? callee : caller),
      ),
    );
    const records = answers.map((answer) => answer?.veri as { id: string; session_from_code: string });
    expect(new Set(records.map((veri) => veri.id)).size).toBe(1);
    expect(new Set(records.map((veri) => veri.session_from_code)).size).toBe(1);
    const chats = await server.db
      .selectFrom('chats')
      .select(['id', 'session_id'])
      .where((eb) => eb.or([eb('user_a', '=', caller.id), eb('user_b', '=', caller.id)]))
      .execute();
    // The caller may stand in either column, so the query looks at both. The one row must also
    // hold the session that was handed out, or clients would wait in a session the chat does not
    // know.
    expect(chats).toEqual([{ id: records[0].id, session_id: records[0].session_from_code }]);
  });

  it('gives a chat made without a live session one on its first open, the same for both sides', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    // The ids are sorted before they fill the two columns, so a pair has one order whoever opens
    // the chat. The expectation below relies on this row being found rather than a second one
    // made.
    const [userA, userB] = [caller.id, callee.id].sort();
    await server.db
      .insertInto('chats')
      .values({ id: 'chat-without-session', user_a: userA, user_b: userB, session_id: '', created_at: 'x' })
      .execute();
    const mine = (await open(caller, callee))?.veri as { id: string; session_from_code: string };
    expect(mine).toMatchObject({
      id: 'chat-without-session',
      session_from_code: expect.stringMatching(/^relay-/),
    });
    // The second open must return the session stored by the first; a new one for each side would
    // keep the two apart.
    expect((await open(callee, caller))?.veri).toMatchObject({ session_from_code: mine.session_from_code });
  });

  type Setup = (caller: Person, callee: Person) => Promise<void>;
  // The first person blocks the second. The answer is turned into undefined to fit the `Setup`
  // type.
  const block = (blocker: Person, blocked: Person) =>
    ask(blocker, 'arayanengelle', { engellenenid: blocked.id }).then(() => undefined);
  const messagesOff = (callee: Person) =>
    server.call('mesajdegis', { token: callee.token, durum: false }).then(() => undefined);
  const none: Setup = async () => undefined;

  // Each row gives the preparation, who asks, whom they ask for, and the exact refusal. The asker
  // and target are names that are looked up once the people exist.
  it.each<
    [
      string,
      Setup,
      'caller' | 'callee',
      'callee' | 'caller' | 'otherCaller' | 'otherCallee' | 'self' | 'nobody',
      string,
    ]
  >([
    [
      'a caller the callee blocked',
      (caller, callee) => block(callee, caller),
      'caller',
      'callee',
      'This user has blocked you, so you cannot write to them.',
    ],
    [
      'a callee the caller blocked',
      (caller, callee) => block(caller, callee),
      'callee',
      'caller',
      'This user has blocked you, so you cannot write to them.',
    ],
    [
      'a caller whose callee receives no messages',
      (_caller, callee) => messagesOff(callee),
      'caller',
      'callee',
      'This person is not receiving messages right now.',
    ],
    [
      'two callers',
      none,
      'caller',
      'otherCaller',
      'Messages can only be exchanged between a caller and a callee.',
    ],
    [
      'two callees',
      none,
      'callee',
      'otherCallee',
      'Messages can only be exchanged between a caller and a callee.',
    ],
    ['oneself', none, 'caller', 'self', 'Messages can only be exchanged between a caller and a callee.'],
    ['an unknown user', none, 'caller', 'nobody', 'User not found.'],
  ])('refuses %s and makes no chat', async (_case, setup, asker, target, msg) => {
    const people = { caller: await newCaller(), callee: await newCallee() };
    // A second pair supplies partners of the same kind, for the caller to caller and callee to
    // callee rows.
    const other = { caller: await newCaller(), callee: await newCallee() };
    await setup(people.caller, people.callee);
    // `self` depends on who asks. `nobody` has an id that belongs to no user here, and its token
    // is not used because it is only a target.
    const targets: Record<typeof target, Person> = {
      caller: people.caller,
      callee: people.callee,
      otherCaller: other.caller,
      otherCallee: other.callee,
      self: people[asker],
      nobody: { id: 'ffffffffffffffffffffffff', token: '', name: '' },
    };
    // Taken after the preparation and compared as a whole list, so a chat created during a refused
    // open would show.
    const before = await server.db.selectFrom('chats').select('id').execute();
    expect(await open(people[asker], targets[target])).toEqual({ result: 0, msg });
    expect(await server.db.selectFrom('chats').select('id').execute()).toEqual(before);
  });

  // The counterpart of the refusals: a block bars the blocked person from opening the chat, and
  // the message switch bars the caller, but the callee who set either one may still open it.
  it.each([
    ['the blocker', (caller: Person, callee: Person) => block(callee, caller), 'callee'],
    [
      'the callee who receives no messages',
      (_caller: Person, callee: Person) => messagesOff(callee),
      'callee',
    ],
  ] as const)('lets %s open the chat', async (_case, setup, asker) => {
    const people = { caller: await newCaller(), callee: await newCallee() };
    await setup(people.caller, people.callee);
    const other = asker === 'callee' ? people.caller : people.callee;
    expect(await open(people[asker], other)).toMatchObject({ result: 1 });
  });
});

describe('sendmessage and getcmessages', () => {
  it('stores trimmed texts numbered within the chat and gives the history oldest first, marking it read', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    // A fixed start makes the timestamps exact: the three messages get 10:00:00, 10:00:30 and
    // 10:01:00.
    now = new Date('2026-09-02T10:00:00.000Z');
    const answer = await send(caller, cid, '  Merhaba #selam  ');
    expect(answer.text).toBe('OK');
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    later(30);
    await send(callee, cid, 'Hoş geldin');
    later(30);
    await send(caller, cid, 'Nasılsın?');

    // Messages count for their recipient: two from the caller wait for the callee, and one from
    // the callee waits for the caller.
    expect(await unread(callee)).toBe(2);
    expect(await unread(caller)).toBe(1);
    const mediaBase = 'http://localhost:80/api/service/data/';
    // Reading the history is what marks messages as read, so the unread counts are taken before
    // and after this call. Numbers start at 1 within the chat, and avatars become full addresses
    // here.
    expect(await history(callee, cid, caller.id)).toEqual({
      result: 1,
      engel: 0,
      msg: [
        {
          _id: 1,
          text: 'Merhaba #selam',
          createdAt: '2026-09-02T10:00:00.000Z',
          user: { _id: caller.id, name: caller.name, avatar: `${mediaBase}${avatar}` },
        },
        {
          _id: 2,
          text: 'Hoş geldin',
          createdAt: '2026-09-02T10:00:30.000Z',
          user: { _id: callee.id, name: callee.name, avatar: '' },
        },
        {
          _id: 3,
          text: 'Nasılsın?',
          createdAt: '2026-09-02T10:01:00.000Z',
          user: { _id: caller.id, name: caller.name, avatar: `${mediaBase}${avatar}` },
        },
      ],
    });
    // Only the reader's own unread messages become read.
    expect(await unread(callee)).toBe(0);
    expect(await unread(caller)).toBe(1);
    // The clock has not moved since the third message, so the callee's reading is stamped
    // 10:01:00. The second message was sent to the caller, who has not read yet, and stays null.
    expect((await stored(cid)).map((m) => m.read_at)).toEqual([
      '2026-09-02T10:01:00.000Z',
      null,
      '2026-09-02T10:01:00.000Z',
    ]);
  });

  it('numbers concurrent sends of both sides 1, 2, ... without a gap or a repeat', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    // Twelve sends, six from each side in turn, all started before any is awaited.
    const senders = Array.from({ length: 12 }, (_, n) => (n % 2 === 0 ? caller : callee));
    const answers = await Promise.all(senders.map((who, n) => send(who, cid, `mesaj ${n}`)));
    expect(answers.map((a) => a.text)).toEqual(senders.map(() => 'OK'));
    const rows = await stored(cid);
    // The order in which the sends land is open, so the check is on the numbers: 1 to 12 without a
    // gap. The distinct texts below show that no message was lost or stored twice.
    expect(rows.map((m) => m.seq)).toEqual(senders.map((_, n) => n + 1));
    expect(new Set(rows.map((m) => m.text)).size).toBe(senders.length);
    const chat = await server.db
      .selectFrom('chats')
      .select('last_seq')
      .where('id', '=', cid)
      .executeTakeFirstOrThrow();
    // The chat keeps its highest number in `last_seq`; it has to agree with the rows, or the next
    // message would repeat or skip a number.
    expect(chat.last_seq).toBe(senders.length);
  });

  // Blanks are trimmed before the check for an empty text, so ` \n\t ` gets the same refusal as no
  // characters. An undefined `msg` stands for a parameter that is not given, which has a message
  // of its own.
  it.each([
    ['an empty text', '', 'Lütfen bir mesaj yazın.'],
    ['blanks only', ' \n\t ', 'Lütfen bir mesaj yazın.'],
    [
      'a text one character too long',
      'a'.repeat(MESSAGE_MAX_LENGTH + 1),
      `Bir mesaj en fazla ${MESSAGE_MAX_LENGTH} karakter olabilir.`,
    ],
    ['a text with a NUL character', 'a\u0000b', 'Geçersiz parametre: msg.'],
    ['no text', undefined, 'Eksik parametre: msg.'],
  ])('refuses %s and stores nothing', async (_case, msg, refusal) => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    expect((await send(caller, cid, msg as string)).json).toEqual({ result: 0, msg: refusal });
    expect(await stored(cid)).toEqual([]);
  });

  it('takes a text of the longest length, counted in characters, with blanks around it', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    // Each of these characters takes two UTF-16 units, so `length` is twice the limit. The text
    // passes only if characters are counted, and only after the blanks around it are trimmed.
    const longest = '😀'.repeat(MESSAGE_MAX_LENGTH);
    expect((await send(caller, cid, ` ${longest} `)).text).toBe('OK');
    expect((await stored(cid)).map((m) => m.text)).toEqual([longest]);
  });

  it('drops messages either way while one side has blocked the other, and delivers again once unblocked', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    // Two rounds, one for each side as the blocker. The block is lifted at the end of a round, so
    // the second starts clean.
    for (const [blocker, blocked] of [
      [callee, caller],
      [caller, callee],
    ]) {
      await ask(blocker, 'arayanengelle', { engellenenid: blocked.id });
      // Both directions are tried: a block also stops the messages of the person who set it.
      for (const [from, to] of [
        [blocked, blocker],
        [blocker, blocked],
      ]) {
        expect((await send(from, cid, 'engelli')).json).toMatchObject({ result: 0 });
        expect(await unread(to)).toBe(0);
      }
      // `engel` tells the reader whether they themselves blocked the other party: 1 for the
      // blocker and 0 for the person blocked.
      expect(await history(blocker, cid, blocked.id)).toMatchObject({ engel: 1, msg: [] });
      expect(await history(blocked, cid, blocker.id)).toMatchObject({ engel: 0, msg: [] });
      await ask(blocker, 'arayanengellecikar', { engellenenid: blocked.id });
    }
    expect((await send(caller, cid, 'tekrar')).text).toBe('OK');
    // The four refused sends used up no numbers, so the first message delivered is number 1.
    expect((await stored(cid)).map((m) => [m.seq, m.text])).toEqual([[1, 'tekrar']]);
  });

  it("refuses a caller's messages while the callee receives none; the callee can still write", async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    // The switch works on sends to an existing chat too, not only on opening one.
    await server.call('mesajdegis', { token: callee.token, durum: false });
    expect((await send(caller, cid, 'duyuyor musun')).json).toEqual({
      result: 0,
      msg: 'Bu kişi şu an mesaj kabul etmiyor.',
    });
    expect((await send(callee, cid, 'ben yazabilirim')).text).toBe('OK');
    await server.call('mesajdegis', { token: callee.token, durum: true });
    expect((await send(caller, cid, 'şimdi oldu')).text).toBe('OK');
    expect((await stored(cid)).map((m) => m.text)).toEqual(['ben yazabilirim', 'şimdi oldu']);
  });

  it('lets nobody read or write a chat they are not in, nor name another party for it', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    await send(caller, cid, 'özel');
    const thirdCaller = await newCaller();
    const thirdCallee = await newCallee();
    const notFound = { result: 0, msg: 'Sohbet bulunamadı.' };
    // Outsiders of both kinds try with the id of either party. The answer is the same as for a
    // chat that does not exist, so it does not reveal that this one does.
    for (const third of [thirdCaller, thirdCallee]) {
      expect(await history(third, cid, caller.id)).toEqual(notFound);
      expect(await history(third, cid, callee.id)).toEqual(notFound);
      expect((await send(third, cid, 'araya girdim')).json).toEqual(notFound);
    }
    // The reader is in the chat here, but `did` names a third person, and next the reader. Both
    // are refused, since `did` must be the other party.
    expect(await history(callee, cid, thirdCaller.id)).toEqual(notFound);
    expect(await history(callee, cid, callee.id)).toEqual(notFound);
    expect(await history(callee, 'no-such-chat', caller.id)).toEqual(notFound);
    // Neither a stored text nor a changed `read_at`: the refused reads did not mark the message as
    // read.
    expect((await stored(cid)).map((m) => [m.text, m.read_at])).toEqual([['özel', null]]);
  });

  it('builds the avatar addresses on the public address when one is set, else on the address asked', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    await send(caller, cid, 'resimli');
    // No public address is set on the shared server, so the avatar address follows the `host`
    // header, port included.
    const viaHost = await server.post(
      { getcmessages: '', token: callee.token, cid, did: caller.id },
      { host: 'zelvio.example:8443' },
    );
    expect((viaHost.json?.msg as { user: { avatar: string } }[])[0].user.avatar).toBe(
      `http://zelvio.example:8443/api/service/data/${avatar}`,
    );
    // The setting is read at the start, so this needs a server of its own. Its people are made by
    // hand because the helpers above are tied to the shared server.
    const other = await startTestServer({ env: { ZELVIO_PUBLIC_URL: 'https://zelvio.example/app' } });
    try {
      const callerThere = await registerCaller(other, { rumuz: 'uzak', uniqid: 'far-device' });
      const calleeThere = await insertCallee(other, { username: 'uzakta' });
      const veri = (await other.call('controlmessage', { token: callerThere, arananid: calleeThere.id })).json
        ?.veri as { id: string };
      await other.call('sendmessage', { token: callerThere, cid: veri.id, msg: 'selam' });
      const callerId = await userIdOf(other, 'far-device');
      await other.db.updateTable('users').set({ avatar }).where('id', '=', callerId).execute();
      const answer = await other.call('getcmessages', {
        token: calleeThere.token,
        cid: veri.id,
        did: callerId,
      });
      // The path `/app` of the public address is kept in front of the service path.
      expect((answer.json?.msg as { user: { avatar: string } }[])[0].user.avatar).toBe(
        `https://zelvio.example/app/api/service/data/${avatar}`,
      );
    } finally {
      await other.close();
    }
  });
});

describe('chatsessions', () => {
  it("lists the user's chats with messages, latest message first, with the other party and the unread count", async () => {
    const callee = await newCallee();
    // A chat that was opened but holds no message belongs to `silent`; it must not appear in the
    // list.
    const [early, late, silent] = [await newCaller(), await newCaller(), await newCaller()];
    const earlyChat = await chatOf(early, callee);
    const lateChat = await chatOf(late, callee);
    await chatOf(silent, callee);
    now = new Date('2026-09-03T12:00:00.000Z');
    await send(early, earlyChat, 'ilk');
    later(60);
    await send(late, lateChat, 'ikinci');
    later(60);
    await send(late, lateChat, 'üçüncü');
    later(60);
    await send(callee, earlyChat, 'cevap');

    // Builds an expected row for a caller. The avatar is the bare file name in this list, unlike
    // the full address in the history.
    const row = (who: Person, id: string, message: string, created_at: string, okunmamissayi: number) => ({
      id,
      user: { id: who.id, avatar, user_type: 0, kullaniciadi: who.name, rumuz: who.name },
      message: { message, created_at, okunmamissayi },
    });
    // Order follows the latest message from either side: the callee's own reply at 12:03 lifts the
    // older chat above the one from 12:02. That reply is shown as the latest message but does not
    // count as unread, so the count stays 1.
    expect(await ask(callee, 'chatsessions')).toEqual({
      result: 1,
      veriler: [
        row(early, earlyChat, 'cevap', '2026-09-03T12:03:00.000Z', 1),
        row(late, lateChat, 'üçüncü', '2026-09-03T12:02:00.000Z', 2),
      ],
    });
    expect(await unread(callee)).toBe(3);
    // Reading one chat clears its 2 unread messages and leaves the other's 1, so the total drops
    // from 3 to 1.
    await history(callee, lateChat, late.id);
    const after = (await ask(callee, 'chatsessions'))?.veriler as { message: { okunmamissayi: number } }[];
    expect(after.map((r) => r.message.okunmamissayi)).toEqual([1, 0]);
    expect(await unread(callee)).toBe(1);

    // Seen from the caller, the same chat shows the callee as the other party, and the reply is
    // the one unread message.
    const [mine] = (await ask(early, 'chatsessions'))?.veriler as Record<string, unknown>[];
    expect(mine).toMatchObject({
      id: earlyChat,
      user: { id: callee.id, user_type: 1 },
      message: { okunmamissayi: 1 },
    });
  });

  it('counts the unread messages of a sender who then blocks the reader as read: they can never be read', async () => {
    const callee = await newCallee();
    const [blocker, other] = [await newCaller(), await newCaller()];
    const shutChat = await chatOf(blocker, callee);
    const openChat = await chatOf(other, callee);
    await send(blocker, shutChat, 'bir');
    await send(blocker, shutChat, 'iki');
    await send(other, openChat, 'üç');
    expect(await unread(callee)).toBe(3);

    // The sender of two of the three unread messages blocks the reader, so 3 - 2 = 1 remains.
    await ask(blocker, 'arayanengelle', { engellenenid: callee.id });
    // The chat no longer opens for the callee, so its messages can never be read.
    expect(await unread(callee)).toBe(1);
    // Counts by chat id, so the comparison does not depend on the order of the list.
    const counts = async () =>
      Object.fromEntries(
        (
          (await ask(callee, 'chatsessions'))?.veriler as { id: string; message: { okunmamissayi: number } }[]
        ).map((row) => [row.id, row.message.okunmamissayi]),
      );
    expect(await counts()).toEqual({ [shutChat]: 0, [openChat]: 1 });

    // Lifting the block leaves them read; the history still holds them.
    await ask(blocker, 'arayanengellecikar', { engellenenid: callee.id });
    // The count would return to 3 if blocked messages were merely hidden; staying at 1 shows that
    // the block changed them for good.
    expect(await unread(callee)).toBe(1);
    expect(await counts()).toEqual({ [shutChat]: 0, [openChat]: 1 });
  });

  it('answers an empty list for a user without chats', async () => {
    expect(await ask(await newCaller(), 'chatsessions')).toEqual({ result: 1, veriler: [] });
  });
});

describe('the live-message rule of chat sessions', () => {
  // Directions are written as pairs of these keys because the people exist only once a row runs.
  type Pair = { caller: Person; callee: Person; stranger: Person };
  type Direction = [keyof Pair, keyof Pair];
  const both: Direction[] = [
    ['caller', 'callee'],
    ['callee', 'caller'],
  ];

  // Each row gives the preparation, then the directions that must pass and those that must stop. A
  // block stops both directions, while the message switch stops only the caller to callee
  // direction.
  it.each<[string, (pair: Pair) => Promise<unknown>, Direction[], Direction[]]>([
    [
      'without a block',
      async () => undefined,
      both,
      [
        ['stranger', 'callee'],
        ['caller', 'stranger'],
      ],
    ],
    [
      'once the callee blocked the caller',
      (p) => ask(p.callee, 'arayanengelle', { engellenenid: p.caller.id }),
      [],
      both,
    ],
    [
      'once the caller blocked the callee',
      (p) => ask(p.caller, 'arayanengelle', { engellenenid: p.callee.id }),
      [],
      both,
    ],
    [
      'while the callee receives no messages',
      (p) => server.call('mesajdegis', { token: p.callee.token, durum: false }),
      [['callee', 'caller']],
      [['caller', 'callee']],
    ],
  ])("passes signals between the chat's parties %s", async (_case, setup, pass, stop) => {
    const pair: Pair = { caller: await newCaller(), callee: await newCallee(), stranger: await newCaller() };
    const veri = (await open(pair.caller, pair.callee))?.veri as { session_from_code: string };
    await setup(pair);
    // The rule is asked directly with session, sender and receiver, so no relay connection is
    // needed here.
    const allow = chatSignalPolicy(server.db);
    for (const [from, to] of pass) {
      // The second argument of `expect` names the direction in a failure, as one row checks
      // several.
      expect(await allow(veri.session_from_code, pair[from].id, pair[to].id), `${from} to ${to}`).toBe(true);
    }
    for (const [from, to] of stop) {
      expect(await allow(veri.session_from_code, pair[from].id, pair[to].id), `${from} to ${to}`).toBe(false);
    }
    // A party's other devices always get its own signals.
    expect(await allow(veri.session_from_code, pair.caller.id, pair.caller.id)).toBe(true);
  });

  it("leaves a session that is no chat's (a call's) alone", async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    // The block would stop signals in a chat of these two. The answer is still true, so it depends
    // on the session being a chat's and not on the block alone.
    await ask(callee, 'arayanengelle', { engellenenid: caller.id });
    expect(await chatSignalPolicy(server.db)('relay-call-session', caller.id, callee.id)).toBe(true);
  });
});

describe("the relay in a chat's session", () => {
  it('carries live messages between the two until one blocks the other, and again once unblocked', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const [callerLine, calleeLine] = [await join(caller, callee), await join(callee, caller)];
    // Sends a signal and waits for the sender's echo and for the copy at `heardBy`. Give the
    // sender itself as `heardBy` when the other side must not hear it.
    const say = async (line: typeof callerLine, data: string, heardBy: typeof callerLine) => {
      line.send({ type: 'signal', signalType: 'signal', data });
      await Promise.all([line.next('signal', { data }), heardBy.next('signal', { data })]);
    };
    await say(callerLine, 'bir', calleeLine);
    await ask(callee, 'arayanengelle', { engellenenid: caller.id });
    // Each still gets its own echo; signals of a session are handled in order, so the echo comes after the
    // other side's copy would have.
    await say(callerLine, 'iki', callerLine);
    await say(calleeLine, 'üç', calleeLine);
    await ask(callee, 'arayanengellecikar', { engellenenid: caller.id });
    await say(callerLine, 'dört', calleeLine);
    await say(calleeLine, 'beş', callerLine);
    // All signals a line received, in order, its own echoes included. `iki` must be absent at the
    // callee and `üç` at the caller, since both were sent during the block.
    const heard = (line: typeof callerLine) => line.of('signal').map((frame) => frame.data);
    expect(heard(calleeLine)).toEqual(['bir', 'üç', 'dört', 'beş']);
    expect(heard(callerLine)).toEqual(['bir', 'iki', 'dört', 'beş']);
    callerLine.socket.close();
    calleeLine.socket.close();
  });
});

describe('the push of a new message', () => {
  // The list gathers pushes from every case, so it is filtered by person; people are new in each
  // case.
  const pushesTo = (who: Person) => pushes.filter((p) => p.userId === who.id).map((p) => p.push);

  it('goes to a reader who is not in the conversation, with the start of the text and the chat', async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    // One character over the preview limit, the shortest text that is cut: the push holds the
    // allowed characters and then `…`.
    const long = 'ç'.repeat(PUSH_PREVIEW_LENGTH + 1);
    await send(caller, cid, '  Merhaba  ');
    await send(caller, cid, long);
    // The text is trimmed before the preview is made. `id` in the data is the sender, while `cid`
    // is the chat to open.
    expect(pushesTo(callee)).toEqual(
      ['Merhaba', `${'ç'.repeat(PUSH_PREVIEW_LENGTH)}…`].map((text) => ({
        title: { tr: 'Yeni mesaj', en: 'New message' },
        text: { tr: `${caller.name}: ${text}`, en: `${caller.name}: ${text}` },
        data: { tip: 'mesaj', cid, id: caller.id },
      })),
    );
    expect(pushesTo(caller)).toEqual([]);
  });

  it("stays away from a reader connected to the chat's session, and from a refused message", async () => {
    const caller = await newCaller();
    const callee = await newCallee();
    const cid = await chatOf(caller, callee);
    // The callee joins the session before the message is sent; being connected there is what holds
    // the push back.
    const line = await join(callee, caller);
    await send(caller, cid, 'canlı');
    line.socket.close();
    // With the line closed, the second message is held back by the block instead: it is refused,
    // and a refused message sends no push.
    await ask(callee, 'arayanengelle', { engellenenid: caller.id });
    await send(caller, cid, 'engelli');
    expect(pushesTo(callee)).toEqual([]);
  });
});
