/*
 * Checks what a signed-in callee can read and change: the account data, the fee per minute, the
 * bank details and the profile picture. Callees are inserted straight into the database with a
 * session token, so no test here goes through registration. Each test then calls an operation with
 * that token and compares the answer with the user's row, read directly from the database. A
 * refusal must leave the row, or a whole snapshot, as it was. All tests share one server, so user
 * names and e-mail addresses used in one test stay taken in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPayouts } from '../src/operator/commands.js';
import {
  credit,
  insertCallee,
  makeStandInAccount,
  operatorContextFor,
  postForm,
  registerCaller,
  startTestServer,
  type TestServer,
} from './harness.js';
import { decodeJpeg, EXIF_MARKER, makeJpeg, withExif } from './jpegs.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Owns the address that a later row tries to take over from another account.
  await insertCallee(server, { username: 'baskasi', email: 'baskasi@example.com' });
});

afterAll(() => server.close());

let serial = 0;
/**
 * Fee 1000 stands for 10 currency units. `fields` comes last, so a test can replace the user name
 * and the fee as well as add columns.
 */
async function callee(fields: Record<string, unknown> = {}) {
  serial += 1;
  return insertCallee(server, { username: `hesap${serial}`, fee: 1000, ...fields });
}

async function ask(token: string, operation: string, params: Record<string, unknown> = {}) {
  return (await server.call(operation, { token, ...params })).json;
}

/**
 * Reads the database itself, because an answer could report success without anything being saved.
 * It throws when the user does not exist.
 */
const row = (id: string) =>
  server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Valid bank details as the app sends them; the IBAN is typed in groups, as people write it. */
const BANK = {
  bankaad: 'Ziraat Bankası',
  adsoyadb: 'Deniz Yıldız',
  iban: 'TR33 0006 1005 1978 6457 8413 26',
  email: 'yeni@example.com',
  dil: 'English',
};

describe('profilbilgicek2 and profilbankacek', () => {
  it("answer the callee's account data with the commission, and the bank details", async () => {
    const { token } = await callee({
      username: 'veriler',
      avatar: 'a'.repeat(32) + '.jpg',
      email: 'veriler@example.com',
      fee: 1500,
      bank_name: 'Akbank',
      bank_holder: 'Nur Şahin',
      bank_iban: 'TR330006100519786457841326',
    });
    // The stored fee of 1500 is answered as the text '15', in whole currency units.
    expect(await ask(token, 'profilbilgicek2')).toEqual({
      result: 1,
      kesinti: 25,
      kadi: 'veriler',
      avatar: 'a'.repeat(32) + '.jpg',
      dakikaucret: '15',
      email: 'veriler@example.com',
    });
    // The holder's name comes back as `adsoyad`, although the update operation takes it as
    // `adsoyadb`.
    expect(await ask(token, 'profilbankacek')).toEqual({
      result: 1,
      bankaad: 'Akbank',
      adsoyad: 'Nur Şahin',
      iban: 'TR330006100519786457841326',
    });
  });

  it('refuse callers', async () => {
    const caller = await registerCaller(server, { rumuz: 'hesap_arayan', uniqid: 'dev-hesap' });
    for (const operation of [
      'profilbilgicek2',
      'profilbankacek',
      'guncelledakikalikucret',
      'bankabilgiguncelle',
    ]) {
      // The request carries valid values for the operations that change something, so the refusal
      // has to come from the kind of account and not from a missing field.
      expect(await ask(caller, operation, { para: '5', ...BANK })).toMatchObject({ result: 0 });
    }
  });
});

describe('guncelledakikalikucret', () => {
  it.each([
    ['1', 100],
    ['99', 9900],
    [25, 2500],
  ])('saves the fee %s', async (para, stored) => {
    // Starts with the fee 1000, which none of the rows expects, so each result shows a real write.
    const { id, token } = await callee();
    expect(await ask(token, 'guncelledakikalikucret', { para, dil: 'en' })).toEqual({
      result: 1,
      msg: 'Your fee per minute has been updated.',
    });
    expect((await row(id)).fee).toBe(stored);
  });

  it.each([['0'], ['100'], ['7.5'], ['5a'], [''], [-3], [2.5]])(
    'refuses the fee %j and keeps the old one',
    async (para) => {
      const { id, token } = await callee();
      // The rows mix texts and numbers because the fee is accepted in both forms, and the limits
      // must hold for both.
      expect(await ask(token, 'guncelledakikalikucret', { para, dil: 'tr' })).toEqual({
        result: 0,
        msg: 'Dakika ücreti 1 ile 99 arasında bir tam sayı olmalı.',
      });
      expect((await row(id)).fee).toBe(1000);
    },
  );
});

describe('bankabilgiguncelle', () => {
  it('saves the bank details and the e-mail address, which the payout list shows', async () => {
    const { id, token } = await callee();
    expect(await ask(token, 'bankabilgiguncelle', BANK)).toEqual({
      result: 1,
      msg: 'Your bank details have been updated.',
    });
    // The IBAN was sent in groups of four and is stored without blanks.
    expect(await row(id)).toMatchObject({
      bank_name: 'Ziraat Bankası',
      bank_holder: 'Deniz Yıldız',
      bank_iban: 'TR330006100519786457841326',
      email: 'yeni@example.com',
    });

    // 60,000 hundredths are the 600.00 requested next; the balance has to be there before the
    // payout is asked for.
    await credit(server, id, 60_000, 'settings-test');
    expect(await ask(token, 'odemetalepolustur', { bakiye: '600.00' })).toMatchObject({ result: 1 });
    const operator = operatorContextFor(server, () => new Date().toISOString());
    // The user name was generated by `callee`, so it is read back to find this payout in the list.
    const { username } = await row(id);
    const listed = (await listPayouts(operator, 'waiting')).find((p) => p.username === username);
    expect(listed?.bank).toBe('Ziraat Bankası / Deniz Yıldız / TR330006100519786457841326');
  });

  it.each([
    ['a German IBAN in groups', 'DE89 3704 0044 0532 0130 00', true],
    ['a Turkish IBAN without blanks, in small letters', 'tr330006100519786457841326', true],
    ['a British IBAN', 'GB29 NWBK 6016 1331 9268 19', true],
    ['one wrong digit', 'TR33 0006 1005 1978 6457 8413 27', false],
    ['two digits swapped', 'DE89 3704 0044 0532 0131 00', false],
    ['a letter where the country has digits, the check digits right', 'DE47 3704 0044 0532 013A 00', false],
    ['a digit too few', 'TR33 0006 1005 1978 6457 8413 2', false],
    ['an unknown country', 'XX33 0006 1005 1978 6457 8413 26', false],
    ['letters where the check digits go', 'TRAB 0006 1005 1978 6457 8413 26', false],
    ['an empty IBAN', '', false],
  ])('takes %s: %s', async (_case, iban, valid) => {
    // A valid IBAN leaves 1 when divided by 97, with its first four characters moved to the end
    // and letters turned into numbers. Ending the Turkish one in 27 instead of 26 adds 1,000,000,
    // which is 27 modulo 97, so 28 is left. The German one with a letter becomes
    // 3704004405320131000131447 and does leave 1, so only a rule about where digits must stand can
    // refuse it.
    const { id, token } = await callee();
    // `callee` has just raised `serial`, so the address is new in each row and cannot cause a
    // refusal of its own.
    const answer = await ask(token, 'bankabilgiguncelle', {
      ...BANK,
      iban,
      email: `iban${serial}@example.com`,
    });
    expect(answer).toEqual(
      valid ? expect.objectContaining({ result: 1 }) : { result: 0, msg: 'Invalid IBAN.' },
    );
    // The account starts with an empty IBAN, so the column must be filled exactly when the IBAN
    // was accepted.
    expect((await row(id)).bank_iban === '').toBe(!valid);
  });

  it.each([
    [
      'a one-word holder',
      { adsoyadb: '  Deniz  ' },
      "Please enter the account holder's first and last name.",
    ],
    ['an empty bank name', { bankaad: '  ' }, 'Please enter the bank name.'],
    ['an e-mail without a dot', { email: 'kisi@example' }, 'Invalid e-mail address.'],
    ['an e-mail with a blank', { email: 'ki si@example.com' }, 'Invalid e-mail address.'],
    [
      'an e-mail of another account',
      { email: 'baskasi@EXAMPLE.com' },
      'An account with this e-mail address already exists.',
    ],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const { id, token } = await callee();
    const before = await row(id);
    // `BANK.email` already belongs to the account of the first test in this block when the whole
    // file runs. The rows for the holder and the bank name therefore rely on those complaints
    // coming before the one about a taken address.
    expect(await ask(token, 'bankabilgiguncelle', { ...BANK, ...fields, dil: 'English' })).toEqual({
      result: 0,
      msg,
    });
    // Compares the whole row, so saving the valid fields next to the refused one would fail too.
    expect(await row(id)).toEqual(before);
  });

  it("keeps the callee's own e-mail address and words refusals in Turkish for the name Türkçe", async () => {
    const { id, token } = await callee({ email: 'kendi@example.com' });
    // Addresses are compared without regard to case, so the callee's own row has to be left out of
    // the search for duplicates. The new spelling is saved as typed.
    expect(await ask(token, 'bankabilgiguncelle', { ...BANK, email: 'KENDI@example.com' })).toMatchObject({
      result: 1,
    });
    expect((await row(id)).email).toBe('KENDI@example.com');
    // This operation gets the language by its name, where others here get a code such as 'tr'.
    expect(await ask(token, 'bankabilgiguncelle', { ...BANK, iban: 'TR00', dil: 'Türkçe' })).toEqual({
      result: 0,
      msg: 'Geçersiz IBAN.',
    });
  });
});

describe('profilinstagramresimguncelle', () => {
  it("takes the picture from the callee's own profile, re-encoded, and removes the one it replaces", async () => {
    // The pictures differ in size, 50 by 30 here, 10 by 10 as sent and 24 by 24 later, so the
    // decoded size tells which one was stored.
    const picture = withExif(await makeJpeg(50, 30));
    await makeStandInAccount(server, { username: 'resimli', picture });
    const { id, token } = await callee({ username: 'resimli' });
    // The sent picture is not used: only the profile's own counts.
    const answer = await ask(token, 'profilinstagramresimguncelle', {
      resim: (await makeJpeg(10, 10)).toString('base64'),
    });
    // On success `msg` carries the new file name instead of a text, and the same name must be in
    // the `avatar` column.
    expect(answer).toMatchObject({ result: 1, msg: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    expect((await row(id)).avatar).toBe(answer?.msg);
    const stored = await server.app.inject({
      method: 'GET',
      url: `/api/service/data/${String(answer?.msg)}`,
    });
    expect(stored.rawPayload.includes(Buffer.from(EXIF_MARKER, 'latin1'))).toBe(false);
    expect(await decodeJpeg(stored.rawPayload)).toMatchObject({ width: 50, height: 30 });

    // A later change on Instagram is taken on the next refresh.
    await postForm(server, '/instagram/resimli/edit', {
      fullName: '',
      website: '',
      picture: await makeJpeg(24, 24),
    });
    const again = await ask(token, 'profilinstagramresimguncelle', { resim: null });
    const media = await server.app.inject({ method: 'GET', url: `/api/service/data/${String(again?.msg)}` });
    expect(await decodeJpeg(media.rawPayload)).toMatchObject({ width: 24, height: 24 });
    // The second refresh must have deleted the first file, not just pointed the account to the new
    // one.
    const first = await server.app.inject({ method: 'GET', url: `/api/service/data/${String(answer?.msg)}` });
    expect(first.statusCode).toBe(404);
  });

  it('refuses a callee without a stand-in profile and keeps the picture', async () => {
    // No Instagram profile is created under this name, so there is nothing to read a picture from.
    const { id, token } = await callee({ username: 'profilsiz' });
    const before = await server.snapshot();
    expect(await ask(token, 'profilinstagramresimguncelle', { resim: null, dil: 'en' })).toMatchObject({
      result: 0,
    });
    expect((await row(id)).avatar).toBe('');
    expect(await server.snapshot()).toEqual(before);
  });
});
