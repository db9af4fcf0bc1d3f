/*
 * Drives the callee's call screen through its whole life: ringing, accepting or declining,
 * connecting, talking and closing. The backend, the live session, the audio, the timers and the
 * back key are fakes, so time moves only when a test advances it and a reply arrives only when the
 * fake backend gives it. The tests check three things side by side: the exact request bodies sent,
 * what is rendered, and the journal in which the platform fakes record their calls in order. Each
 * test opens the screen on top of Drawer1, moves it to the state it needs with the shared helpers,
 * and often marks the journal just before the step under test, so that only later entries are
 * compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openRoute } from '../../../core/navigation/navigationActions';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { SessionGlobals } from '../../../core/SessionGlobals';
import { FakeBackend } from '../../../test-utils/fakeBackend';
import { platformFakes } from '../../../test-utils/platformFakes';
import { currentAlert, pressAlertButton, stackRouteNames } from '../../../test-utils/render';
import { CALL_START_ENTRIES, sessionJoinedAtBackKeyGiveBack } from '../__fixtures__/callJournal';
import { advance, liveSession, openCallScreen, settle, startCallTest } from '../__fixtures__/callScreens';
import { RINGTONE_SECONDS } from '../PhonePanel1';
import { CALL_POLL_MS, REPLY_WAIT_MS } from '../useCallScreen';

/**
 * user_type 0 makes the screen show rumuz as the name. The test of the shown name switches it to 1
 * to get kullaniciadi instead.
 */
const CALLER = { id: 7, avatar: 'mehmet.jpg', user_type: 0, kullaniciadi: '', rumuz: 'Mehmet' };
/**
 * The two values go different ways: id identifies the call in the backend requests (as sonid in
 * the poll and the hang-up, as id in the token and accept requests), while session_key becomes the
 * sessionId of the live session.
 */
const CALL = { id: 'c1', session_key: 'relay-s1' };
const ME = { dakikaucret: 5 };

/**
 * Bodies are compared as whole strings, so the order of the keys counts, and so does a key that is
 * left out. The poll has no kid here because no id is set in the session globals by default.
 */
const POLL_BODY = '{"aramadurum":"","sonid":"c1","token":"t"}';
const TOKEN_BODY = '{"gettoken":"","id":"c1","dil":"en","token":"t"}';
const ACCEPT_BODY = '{"aramakabul":"","id":"c1","dil":"en","token":"t"}';
/** The hang-up's body sent now, on the fake clock. */
const hangUpBody = () =>
  `{"aramaaranankapat":"","token":"t","sonid":"c1","tarih":"${new Date().toISOString()}","dil":"en"}`;

/**
 * Entries are compared as ordered lists, so swapping two platform calls in the screen fails a test
 * even when the end state is the same.
 */
const journal = platformFakes.callJournal;
let backend: FakeBackend;

beforeEach(() => {
  // The default replies describe a call that goes well: status 1 keeps it alive, the token and the
  // accept are granted, and the hang-up brings a new balance. A test replaces a single operation
  // with on(), either before opening or midway, and the rest keep these answers. The starting
  // balance of 20.00 differs from the 24.25 in the hang-up reply, which shows whether a path
  // stored the new one.
  backend = startCallTest({ bakiye: '20.00', parabirimi: 'TRY', user_type: 1 })
    .on('aramadurum', { result: 1, veri: { durum: 1 }, aranan: '20.00' })
    .on('gettoken', { result: 1, token: 'callee-token', ben: ME })
    .on('aramakabul', { result: 1, ben: ME })
    .on('aramaaranankapat', { result: 2, aranan: '24.25' });
});

afterEach(() => backend.restore());

/**
 * The query form returns null for a missing element where getByTestId would throw, so absence can
 * be checked too.
 */
const callScreenShown = () => screen.queryByTestId('callee-call-screen') !== null;
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
/**
 * The result follows the order of this list, not the order on the screen, so comparing it checks
 * only which buttons are present.
 */
const buttons = () =>
  ['call-decline', 'call-accept', 'call-microphone', 'call-hangup', 'call-speaker'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

/**
 * The given params are spread last, so a test can replace the caller or the call and keep the
 * other default.
 */
async function open(params: Partial<RootStackParamList['PhonePanel1']> = {}) {
  await openCallScreen('PhonePanel1', { user: CALLER, islem: CALL, ...params });
}

/**
 * Settling lets the token reply arrive and the session be joined. Tests that look at the moment
 * between press and reply press the button themselves with the reply held back.
 */
async function accept() {
  fireEvent.press(screen.getByTestId('call-accept'));
  await settle();
}

/** Accepts, then publishes this side's stream, which starts the call. */
async function startCall() {
  // The order matters: there is no session to publish on until the token has been granted, and
  // publishing is what sends aramakabul.
  await accept();
  liveSession().publish();
  await settle();
}

/**
 * Each function takes a freshly opened screen to the named state. Incoming needs no step, since
 * the screen opens in it.
 */
const REACH = {
  incoming: async () => undefined,
  connecting: accept,
  'in call': startCall,
};
/**
 * Object.keys is typed as string[], so the cast is needed to index REACH with the names.
 */
const STATES = Object.keys(REACH) as (keyof typeof REACH)[];

describe('callee call screen: opening', () => {
  it('starts the call audio, rings for 16 s on the loudspeaker, holds the back key and polls, without joining the session', async () => {
    await open();
    // Comparing the complete journal also proves that opening does nothing else, such as starting
    // a reply wait.
    expect(journal.entries).toEqual([
      'audio start',
      `ringtone ${RINGTONE_SECONDS} s`,
      'speaker on',
      'back key held',
      `every ${CALL_POLL_MS} ms`,
    ]);
    expect(backend.sent('aramadurum').map((request) => request.body)).toEqual([POLL_BODY]);
    expect(platformFakes.liveSession.instances).toHaveLength(0);
    expect(platformFakes.inCallAudio.ringing).toBe(true);
    // One millisecond before the end the ringtone must still play, and the next one must stop it,
    // which pins the length exactly.
    await advance(RINGTONE_SECONDS * 1000 - 1);
    expect(platformFakes.inCallAudio.ringing).toBe(true);
    await advance(1);
    expect(platformFakes.inCallAudio.ringing).toBe(false);
  });

  it.each([
    ['an empty id as an empty kid', '', '{"aramadurum":"","kid":"","sonid":"c1","token":"t"}'],
    ['no id without kid', undefined, POLL_BODY],
  ])('polls with %s', async (_case, id, body) => {
    // The id has to be set before opening, because the first poll is sent during the opening.
    SessionGlobals.id = id;
    await open();
    expect(backend.sent('aramadurum')[0].body).toBe(body);
  });

  it('waits in the incoming state without a time-out when nobody answers', async () => {
    await open();
    await advance(120_000);
    expect(screen.getByTestId('call-state')).toHaveTextContent('callingyour');
    // One poll goes out on opening and one more at each interval, hence the 1 in front of the
    // quotient. The sum is exact only while CALL_POLL_MS divides 120,000.
    expect(backend.sent('aramadurum')).toHaveLength(1 + 120_000 / CALL_POLL_MS);
    expect(backend.sent('aramaaranankapat')).toHaveLength(0);
  });

  it.each([
    ['a caller by the nickname', CALLER, 'Mehmet'],
    [
      'a callee by the Instagram user name',
      { ...CALLER, user_type: 1, kullaniciadi: 'mehmet.k' },
      'mehmet.k',
    ],
  ])('shows %s', async (_case, user, name) => {
    await open({ user });
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('ignores the parameters of a second opening by the watch', async () => {
    await open();
    // The second opening carries another caller and another call id, so a screen that took them
    // over would show Other and poll for c2. Two polls for c1, the opening one and one after the
    // interval, show that the first call goes on.
    act(() => openRoute('PhonePanel1', { user: { rumuz: 'Other' }, islem: { id: 'c2', session_key: 's2' } }));
    await advance(CALL_POLL_MS);
    expect(stackRouteNames()).toEqual(['Drawer1', 'PhonePanel1']);
    expect(screen.getByText('Mehmet')).toBeTruthy();
    expect(backend.sent('aramadurum').map((request) => request.json.sonid)).toEqual(['c1', 'c1']);
    expect(journal.count(`ringtone ${RINGTONE_SECONDS} s`)).toBe(1);
  });
});

describe('callee call screen: the state table', () => {
  it.each([
    ['incoming', 'callingyour', ['call-decline', 'call-accept'], false],
    ['connecting', 'connecting', ['call-microphone', 'call-hangup', 'call-speaker'], true],
    ['in call', 'callinprogress', ['call-microphone', 'call-hangup', 'call-speaker'], false],
  ] as const)('%s shows %s and %j, the cover %p', async (state, text, shown, cover) => {
    await open();
    await REACH[state]();
    expect(screen.getByTestId('call-state')).toHaveTextContent(text);
    expect(buttons()).toEqual(shown);
    expect(overlayShown()).toBe(cover);
    expect(screen.queryByTestId('call-timer') !== null).toBe(state === 'in call');
  });

  it('accepts: stops the ringtone and the audio, asks for its token, and joins the session with it in connecting', async () => {
    await open();
    journal.mark();
    // Holding the reply back freezes the screen between the press and the token, so the entries up
    // to the start of the reply wait can be checked apart from those that follow the grant.
    backend.on('gettoken', { pending: true });
    fireEvent.press(screen.getByTestId('call-accept'));
    expect(journal.sinceMark()).toEqual(['ringtone stop', 'audio stop', `after ${REPLY_WAIT_MS} ms`]);
    expect(overlayShown()).toBe(true);
    expect(backend.sent('gettoken').map((request) => request.body)).toEqual([TOKEN_BODY]);
    expect(platformFakes.liveSession.instances).toHaveLength(0);

    journal.mark();
    // The result comes as the string '1' here, while the default replies use the number. Both must
    // count as granted.
    backend.release('gettoken', { result: '1', token: 'callee-token', ben: ME });
    await settle();
    expect(journal.sinceMark()).toEqual([
      `after ${REPLY_WAIT_MS} ms stopped`,
      'audio start',
      'speaker off',
      'after 1000 ms',
    ]);
    expect(liveSession().props).toMatchObject({
      sessionId: 'relay-s1',
      token: 'callee-token',
      audio: true,
      publishAudio: true,
    });
    expect(screen.getByTestId('call-state')).toHaveTextContent('connecting');
    expect(overlayShown()).toBe(true);
    await advance(1000);
    // The mark has not moved since the grant, so the first four entries are those already checked.
    // The slice leaves the second step of the audio-route reset, which runs when the 1000 ms timer
    // fires.
    expect(journal.sinceMark().slice(4)).toEqual(['speaker forced on', 'speaker forced off']);
  });

  it('asks for its token once however often accept is pressed', async () => {
    backend.on('gettoken', { pending: true });
    await open();
    fireEvent.press(screen.getByTestId('call-accept'));
    // The reply is still pending, so the button is still on screen and the second press reaches it
    // during the wait.
    fireEvent.press(screen.getByTestId('call-accept'));
    expect(backend.sent('gettoken')).toHaveLength(1);
  });

  it('shows a refused token request with its errr and closes on the alert button', async () => {
    backend.on('gettoken', { result: 0, errr: 'the call has ended' });
    await open();
    await accept();
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'the call has ended', buttons: ['ok'] });
    // The alert alone does not close the screen; only its button does. No hang-up is sent on this
    // path.
    expect(callScreenShown()).toBe(true);
    pressAlertButton('ok');
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer1']);
    expect(platformFakes.liveSession.instances).toHaveLength(0);
    expect(backend.sent('aramaaranankapat')).toHaveLength(0);
  });

  it('starts the call when its stream is published and aramakabul is granted', async () => {
    await open();
    await accept();
    journal.mark();
    // The reply must be held back before publishing, because publish() sends aramakabul at once.
    // Until the grant the state stays connecting, although the stream is already out.
    backend.on('aramakabul', { pending: true });
    liveSession().publish();
    expect(backend.sent('aramakabul').map((request) => request.body)).toEqual([ACCEPT_BODY]);
    expect(screen.getByTestId('call-state')).toHaveTextContent('connecting');

    backend.release('aramakabul', { result: 1, ben: { dakikaucret: 7 } });
    await settle();
    expect(overlayShown()).toBe(false);
    expect(screen.getByTestId('call-state')).toHaveTextContent('callinprogress');
    expect(screen.getByTestId('call-timer')).toHaveTextContent('00:00:00');
    // The token reply gave a fee of 5 and the accept reply 7, so 7TRY shows that the later record
    // replaces the earlier one.
    expect(screen.getByTestId('call-fee')).toHaveTextContent('7TRY');
    expect(journal.sinceMark()).toEqual(CALL_START_ENTRIES);
  });

  it('stays connected in connecting without the cover when aramakabul is refused', async () => {
    backend.on('aramakabul', { result: 0, errr: 'too late' });
    await open();
    await startCall();
    expect(currentAlert()?.message).toBe('too late');
    // The cover stays under the alert and goes only when its button is pressed. The session is
    // kept, so the callee can still use the buttons of the connecting state.
    expect(overlayShown()).toBe(true);
    pressAlertButton('ok');
    await settle();
    expect(overlayShown()).toBe(false);
    expect(screen.getByTestId('call-state')).toHaveTextContent('connecting');
    expect(liveSession().mounted).toBe(true);
    expect(callScreenShown()).toBe(true);
  });

  it('lifts the cover when aramakabul gets no answer, so that the callee can hang up', async () => {
    backend.on('aramakabul', { fail: true });
    await open();
    await startCall();
    expect(overlayShown()).toBe(false);
    expect(screen.getByTestId('call-hangup')).toBeTruthy();
  });

  it('declines without a token request or a session, and closes on the reply with the new balance', async () => {
    await open();
    journal.mark();
    backend.on('aramaaranankapat', { pending: true });
    fireEvent.press(screen.getByTestId('call-decline'));
    expect(journal.sinceMark()).toEqual(['ringtone stop', 'audio stop', `after ${REPLY_WAIT_MS} ms`]);
    expect(overlayShown()).toBe(true);
    // The expected body is built before any time passes, as its tarih is read from the fake clock
    // and must equal the moment of the press.
    expect(backend.sent('aramaaranankapat').map((request) => request.body)).toEqual([hangUpBody()]);

    backend.release('aramaaranankapat', { result: 2, aranan: '24.25' });
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer1']);
    expect(SessionGlobals.udata.bakiye).toBe('24.25');
    expect(backend.sent('gettoken')).toHaveLength(0);
    expect(platformFakes.liveSession.instances).toHaveLength(0);
  });

  it.each(['connecting', 'in call'] as const)('hangs up from %s and closes on the reply', async (state) => {
    await open();
    await REACH[state]();
    // In connecting the cover lies over the buttons; a refused aramakabul's alert takes it away.
    if (state === 'connecting') {
      backend.on('aramakabul', { result: 0, errr: 'no' });
      liveSession().publish();
      await settle();
      pressAlertButton('ok');
    }
    fireEvent.press(screen.getByTestId('call-hangup'));
    expect(backend.sent('aramaaranankapat').map((request) => request.body)).toEqual([hangUpBody()]);
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer1']);
    expect(SessionGlobals.udata.bakiye).toBe('24.25');
    expect(liveSession().mounted).toBe(false);
  });

  // Only result 2 replaces the balance. The first case carries an aranan of 1.00 with result 1,
  // and the balance must still be 20.00 afterwards.
  it.each([
    ['result 1', { result: 1, aranan: '1.00' }],
    ['a refusal', { result: 0, msg: 'no' }],
  ])('closes on a hang-up reply with %s and keeps the balance', async (_case, reply) => {
    backend.on('aramaaranankapat', reply);
    await open();
    fireEvent.press(screen.getByTestId('call-decline'));
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer1']);
    expect(SessionGlobals.udata.bakiye).toBe('20.00');
  });

  it.each(STATES)(
    'ends from %s on poll status 4: the poll and the ringtone stop, one alert, whose button stores the balance and closes',
    async (state) => {
      await open();
      await REACH[state]();
      // Past the audio-route reset's second step, which accepting starts.
      await advance(1000);
      journal.mark();
      backend.on('aramadurum', { result: 1, veri: { durum: 4 }, aranan: '24.25' });
      // 1000 ms of the first interval have already passed, so this advance ends exactly on the
      // first poll after the opening one, which now gets status 4.
      await advance(CALL_POLL_MS - 1000);
      expect(journal.sinceMark()).toEqual([`every ${CALL_POLL_MS} ms stopped`, 'ringtone stop']);
      expect(currentAlert()).toEqual({ title: 'alerthead', message: 'uservoiceclose', buttons: ['ok'] });
      const polls = backend.sent('aramadurum').length;
      // Three more intervals without a new request prove that the poll has stopped. Otherwise each
      // further status 4 could raise another alert.
      await advance(CALL_POLL_MS * 3);
      expect(backend.sent('aramadurum')).toHaveLength(polls);
      // The balance from the poll reply is held back until the alert button is pressed, so it must
      // still be the old one here.
      expect(SessionGlobals.udata.bakiye).toBe('20.00');

      pressAlertButton('ok');
      await settle();
      expect(SessionGlobals.udata.bakiye).toBe('24.25');
      expect(stackRouteNames()).toEqual(['Drawer1']);
      expect(currentAlert()).toBeUndefined();
      expect(backend.sent('aramaaranankapat')).toHaveLength(0);
    },
  );

  // Ending needs both a granted result and status 4. The last case has the right status but result
  // 0, and must be ignored like the others.
  it.each([
    ['status 3', { result: 1, veri: { durum: 3 } }],
    ['status 2', { result: 1, veri: { durum: 2 } }],
    ['a refused status 4', { result: 0, veri: { durum: 4 } }],
  ])('changes nothing on %s', async (_case, reply) => {
    await open();
    backend.on('aramadurum', reply);
    await advance(CALL_POLL_MS * 2);
    expect(screen.getByTestId('call-state')).toHaveTextContent('callingyour');
    expect(currentAlert()).toBeUndefined();
    expect(backend.sent('aramadurum')).toHaveLength(3);
  });
});

describe('callee call screen: session events', () => {
  it.each([
    ['sessionDisconnected', () => liveSession().disconnect()],
    ['streamDestroyed', () => liveSession().unpublish()],
    ['connectionDestroyed', () => liveSession().peerLeft()],
  ])('%s stops the call audio, sends the hang-up and tells that the call ended', async (_event, raise) => {
    await open();
    await startCall();
    journal.mark();
    raise();
    // The first stop belongs to the event itself; the following pair is the same one that a
    // decline records before its request. Later entries are cut off, as only the start of the
    // sequence matters here.
    expect(journal.sinceMark().slice(0, 3)).toEqual(['audio stop', 'ringtone stop', 'audio stop']);
    expect(backend.sent('aramaaranankapat').map((request) => request.body)).toEqual([hangUpBody()]);
    // The alert is read before settling, because the hang-up reply then closes the screen without
    // its button being pressed.
    expect(currentAlert()?.message).toBe('uservoiceclose');
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer1']);
  });

  it('lifts the cover when the session fails, so that the callee can hang up', async () => {
    await open();
    await accept();
    liveSession().fail('relay refused the token');
    expect(overlayShown()).toBe(false);
    expect(callScreenShown()).toBe(true);
  });
});

describe('callee call screen: time, fee and controls', () => {
  it.each([
    ["the fee of this side's record", { dakikaucret: 5 }, '5TRY'],
    ['0 while the record is empty', {}, '0TRY'],
  ])('shows %s with the currency and nothing between', async (_case, ben, fee) => {
    // The token reply leaves out ben, so the shown fee can come only from the aramakabul reply.
    // With an empty record there is nothing to read and the fee falls back to 0.
    backend.on('gettoken', { result: 1, token: 'callee-token' }).on('aramakabul', { result: 1, ben });
    await open();
    await startCall();
    expect(screen.getByTestId('call-fee')).toHaveTextContent(fee);
  });

  it('counts the talk time without a limit', async () => {
    await open();
    await startCall();
    // 3,725 seconds are 3,600 + 120 + 5, that is one hour, two minutes and five seconds, or
    // 01:02:05. Running that many timer ticks takes real time as well, which is why this test has
    // a longer time-out.
    await advance(3_725_000);
    expect(screen.getByTestId('call-timer')).toHaveTextContent('01:02:05');
    expect(backend.sent('aramaaranankapat')).toHaveLength(0);
  }, 30_000);

  it('has the microphone and loudspeaker buttons already while connecting', async () => {
    // Refusing the accept is the way to stay in connecting with the cover gone, which leaves the
    // buttons free to be pressed.
    backend.on('aramakabul', { result: 0, errr: 'no' });
    await open();
    await startCall();
    pressAlertButton('ok');
    await settle();
    journal.mark();
    fireEvent.press(screen.getByTestId('call-microphone'));
    fireEvent.press(screen.getByTestId('call-speaker'));
    expect(liveSession().props.publishAudio).toBe(false);
    // Muting only switches off publishing; it must not unmount the session, which would end the
    // call.
    expect(liveSession().mounted).toBe(true);
    expect(journal.sinceMark()).toEqual(['speaker forced on']);
    expect(screen.getByTestId('call-speaker')).toBeChecked();
  });

  it('takes over the back key: a press leaves the call screen where it is', async () => {
    await open();
    platformFakes.backKey.press();
    await settle();
    expect(callScreenShown()).toBe(true);
    expect(platformFakes.inCallAudio.ringing).toBe(true);
  });

  it.each([
    ['call-accept', 'acceptcall'],
    ['call-decline', 'declinecall'],
  ])('names %s', async (testID, name) => {
    await open();
    expect(screen.getByTestId(testID)).toHaveAccessibleName(name);
    expect(screen.getByTestId(testID)).toHaveProp('accessibilityRole', 'button');
  });
});

describe('callee call screen: the way out', () => {
  it.each([
    ['the token request', 'gettoken', 'call-accept'],
    ['the decline', 'aramaaranankapat', 'call-decline'],
  ])('closes by itself when %s gets no answer within the wait', async (_case, operation, button) => {
    backend.on(operation, { pending: true });
    await open();
    fireEvent.press(screen.getByTestId(button));
    await advance(REPLY_WAIT_MS - 1);
    expect(callScreenShown()).toBe(true);
    // The last millisecond completes the wait. After closing, no background timer may remain
    // active and the back key must be free again, or they would outlive the screen.
    await advance(1);
    expect(stackRouteNames()).toEqual(['Drawer1']);
    expect(platformFakes.backgroundTimers.active).toBe(0);
    expect(platformFakes.backKey.held).toBe(false);
  });

  it('drops a token granted after the wait', async () => {
    backend.on('gettoken', { pending: true });
    await open();
    fireEvent.press(screen.getByTestId('call-accept'));
    await advance(REPLY_WAIT_MS);
    // The screen has already closed when this grant arrives. Acting on it would join a session
    // that no screen could leave.
    backend.release('gettoken', { result: 1, token: 'late', ben: ME });
    await settle();
    expect(platformFakes.liveSession.instances).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['Drawer1']);
  });

  it.each([
    ['the token request', 'gettoken', 'call-accept'],
    ['the decline', 'aramaaranankapat', 'call-decline'],
  ])('closes at once when %s fails in transport', async (_case, operation, button) => {
    backend.on(operation, { fail: true });
    await open();
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer1']);
    // A failed transport brings no reply and so no new balance, even for the decline.
    expect(SessionGlobals.udata.bakiye).toBe('20.00');
  });
});

describe('callee call screen: closing', () => {
  it('stops the poll, forces the loudspeaker on, stops ringtone and call audio, gives the back key back, then leaves the session', async () => {
    await open();
    await startCall();
    await advance(1000);
    // This must be set up before the hang-up, since it captures whether the session is still
    // joined at the moment the back key is given back. The returned function is read after
    // closing.
    const sessionAtGiveBack = sessionJoinedAtBackKeyGiveBack();
    fireEvent.press(screen.getByTestId('call-hangup'));
    await settle();
    // Accepting also stopped a reply wait of the same length, so the first match would be too
    // early. The last one belongs to the hang-up reply, where closing starts.
    const closing = journal.entries.slice(journal.entries.lastIndexOf(`after ${REPLY_WAIT_MS} ms stopped`));
    expect(closing).toEqual([
      `after ${REPLY_WAIT_MS} ms stopped`,
      'ringtone stop',
      `every ${CALL_POLL_MS} ms stopped`,
      'speaker forced on',
      'ringtone stop',
      'audio stop',
      'back key given back',
      'every 1000 ms stopped',
    ]);
    // Together these two lines fix the order: the session was still joined when the back key was
    // released, and is gone once closing has finished.
    expect(sessionAtGiveBack()).toBe(true);
    expect(liveSession().mounted).toBe(false);
  });
});
