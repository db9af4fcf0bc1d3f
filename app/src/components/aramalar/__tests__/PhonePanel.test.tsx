/*
 * Drives the caller's screen from the outside: a fake backend answers its requests, a fake live
 * session raises stream and connection events, and a fake clock moves the poll and the timers. The
 * groups follow a call from its opening through its states, its ends and its time limit to the
 * order of the closing steps. Platform effects are read from a shared journal, where `mark` sets
 * the point from which a test compares entries. A test scripts a reply before the step that
 * requests it, and `advance` or `settle` then brings the reply to the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetStack } from '../../../core/navigation/navigationActions';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { SessionGlobals } from '../../../core/SessionGlobals';
import { images } from '../../../images';
import { FakeBackend } from '../../../test-utils/fakeBackend';
import { platformFakes } from '../../../test-utils/platformFakes';
import { currentAlert, pressAlertButton, stackRouteNames } from '../../../test-utils/render';
import { CALL_START_ENTRIES, sessionJoinedAtBackKeyGiveBack } from '../__fixtures__/callJournal';
import { advance, liveSession, openCallScreen, settle, startCallTest } from '../__fixtures__/callScreens';
import { CALL_POLL_MS, REPLY_WAIT_MS } from '../useCallScreen';

/**
 * A callee of type 1 with both names set to different texts, so a test can tell which of the two
 * is on show.
 */
const CALLEE = {
  id: 5,
  avatar: 'ayse.jpg',
  user_type: 1,
  kullaniciadi: 'ayse.k',
  rumuz: 'Ayse',
  dakikaucret: 2.5,
  yenipara: 1,
};
/**
 * The limit of 600 seconds is longer than any test that keeps it runs, so the time-up step stays
 * out of their way.
 */
const PARAMS = { user: CALLEE, maksimum: 600, sessionID: 'relay-s1', sonid: 9, token: 'session-token' };

/**
 * Compared as text, so the order of the fields counts too: the service name comes first with an
 * empty value.
 */
const POLL_BODY = '{"aramadurum":"","token":"t","sonid":9}';
/** The hang-up's body sent now, on the fake clock. */
const hangUpBody = () =>
  `{"aramaarayankapat":"","token":"t","sonid":9,"tarih":"${new Date().toISOString()}","dil":"en"}`;

const journal = platformFakes.callJournal;
let backend: FakeBackend;

// The balance starts at 100.00 and the default hang-up reply carries 87.50, so a later value tells
// whether that reply was applied. Tests replace these replies by scripting the same service again.
beforeEach(() => {
  backend = startCallTest({ bakiye: '100.00', parabirimi: 'TRY', user_type: 0 })
    .on('aramadurum', { result: 1, veri: { durum: 1 }, arayan: '100.00' })
    .on('aramaarayankapat', { result: 2, arayan: '87.50' });
});

afterEach(() => backend.restore());

const callScreenShown = () => screen.queryByTestId('caller-call-screen') !== null;
/**
 * Collects the buttons present without failing on absent ones, so a test can compare the whole
 * set.
 */
const buttons = () =>
  ['call-microphone', 'call-hangup', 'call-speaker'].filter((id) => screen.queryByTestId(id) !== null);

async function open(params: Partial<RootStackParamList['PhonePanel']> = {}) {
  await openCallScreen('PhonePanel', { ...PARAMS, ...params });
}

/** The poll reports the callee's answer at its next round. */
async function answered() {
  // Status 2 is scripted for one poll round only. The later rounds report status 1, which leaves a
  // call in progress untouched, so the tests see the effect of a single answer.
  backend.on('aramadurum', { result: 1, veri: { durum: 2 } });
  await advance(CALL_POLL_MS);
  backend.on('aramadurum', { result: 1, veri: { durum: 1 } });
}

/** Ways to reach each call state from the opening. */
const REACH = {
  connecting: async () => undefined,
  ringing: async () => liveSession().publish(),
  'in call': async () => {
    // Publishes first, so this path passes through ringing; the answer then comes with the next
    // poll, 5000 ms later.
    liveSession().publish();
    await answered();
  },
};
const STATES = Object.keys(REACH) as (keyof typeof REACH)[];

describe('caller call screen: opening', () => {
  it('joins the session at once, starts the call audio, holds the back key and polls at once and every 5000 ms', async () => {
    await open();
    expect(liveSession().props).toMatchObject({
      sessionId: 'relay-s1',
      token: 'session-token',
      audio: true,
      publishAudio: true,
    });
    // The whole journal in order: the audio starts before the back key is held, and the poll timer
    // comes last.
    expect(journal.entries).toEqual(['audio start', 'back key held', `every ${CALL_POLL_MS} ms`]);
    // One request is out before any time has passed, so the first poll does not wait for the
    // interval.
    expect(backend.sent('aramadurum').map((request) => request.body)).toEqual([POLL_BODY]);
    // One millisecond short of the interval there is still a single request; the next millisecond
    // brings the second.
    await advance(CALL_POLL_MS - 1);
    expect(backend.sent('aramadurum')).toHaveLength(1);
    await advance(1);
    expect(backend.sent('aramadurum')).toHaveLength(2);
  });

  // Type 1 selects `kullaniciadi`, as a number or as text; type 0 falls back to `rumuz`.
  it.each([
    ['a callee by the Instagram user name', { user_type: 1 }, 'ayse.k'],
    ['a callee whose type comes as text', { user_type: '1' }, 'ayse.k'],
    ['anyone else by the nickname', { user_type: 0 }, 'Ayse'],
  ])('shows %s', async (_case, type, name) => {
    await open({ user: { ...CALLEE, ...type } });
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('shows the picture from the media address behind it and in the round picture', async () => {
    await open();
    const picture = { uri: 'https://api.test/api/service/data/ayse.jpg' };
    expect(screen.getByTestId('pulsing-avatar-picture').props.source).toEqual(picture);
    expect(screen.getByTestId('call-background').props.source).toEqual(picture);
  });

  // With no picture the background image is left out altogether, while the round picture takes the
  // bundled one.
  it("shows the app's own picture, on the plain background, when the callee has none", async () => {
    await open({ user: { ...CALLEE, avatar: '' } });
    expect(screen.getByTestId('pulsing-avatar-picture').props.source).toBe(images['screen-5']);
    expect(screen.queryByTestId('call-background')).toBeNull();
  });
});

describe('caller call screen: the state table', () => {
  // Each row gives a state, its text and the buttons beyond the hang-up, which is there in all
  // three.
  it.each([
    ['connecting', 'connecting', []],
    ['ringing', 'ringing', []],
    ['in call', 'callinprogress', ['call-microphone', 'call-speaker']],
  ] as const)('%s shows %s, the hang-up button and %j', async (state, text, extra) => {
    await open();
    await REACH[state]();
    expect(screen.getByTestId('call-state')).toHaveTextContent(text);
    // Both lists are sorted, so this checks which buttons are shown and not their order.
    expect(buttons().sort()).toEqual(['call-hangup', ...extra].sort());
    expect(screen.queryByTestId('call-timer') !== null).toBe(state === 'in call');
    expect(screen.queryByTestId('call-fee') !== null).toBe(state === 'in call');
    expect(screen.getByText('ayse.k')).toBeTruthy();
  });

  it('goes from connecting to ringing when its own stream is published, forcing the loudspeaker off', async () => {
    await open();
    journal.mark();
    liveSession().publish();
    expect(screen.getByTestId('call-state')).toHaveTextContent('ringing');
    // The mark was set after the opening, so this single entry is what the stream event caused.
    expect(journal.sinceMark()).toEqual(['speaker forced off']);
  });

  // Starting from connecting as well shows that an answer counts even when no stream event has
  // come first.
  it.each(['connecting', 'ringing'] as const)(
    'goes from %s to in call on poll status 2: the timer from 0, the price and the audio-route reset',
    async (state) => {
      await open();
      await REACH[state]();
      journal.mark();
      await answered();
      expect(screen.getByTestId('call-state')).toHaveTextContent('callinprogress');
      expect(screen.getByTestId('call-timer')).toHaveTextContent('00:00:00');
      // Three entries come from the audio-route reset and the last from `CallTimer`, which mounts
      // with state 2.
      expect(journal.sinceMark()).toEqual(CALL_START_ENTRIES);
      await advance(1000);
      // The slice drops the four start entries. What remains is the delayed part of the reset, due
      // in the same second as the timer's first tick.
      expect(journal.sinceMark().slice(4)).toEqual(['speaker forced on', 'speaker forced off']);
      expect(screen.getByTestId('call-timer')).toHaveTextContent('00:00:01');
    },
  );

  // The answer has set state 2, and the stream handler moves only from 0 to 1, so the late event
  // leaves the text alone.
  it('stays in call when its stream is published after the answer', async () => {
    await open();
    await answered();
    liveSession().publish();
    expect(screen.getByTestId('call-state')).toHaveTextContent('callinprogress');
  });

  it.each(STATES)(
    'ends from %s on poll status 3: the poll stops, one alert, whose button stores the balance and closes',
    async (state) => {
      await open();
      await REACH[state]();
      // Result and status come as text here, and the end must be recognised all the same.
      backend.on('aramadurum', { result: '1', veri: { durum: '3' }, arayan: '64.25' });
      await advance(CALL_POLL_MS);
      // Counted after the end was reported: two requests from connecting or ringing, three from in
      // call, which needed a round to get there.
      const polls = backend.sent('aramadurum').length;
      expect(currentAlert()).toEqual({ title: 'alerthead', message: 'uservoiceclose', buttons: ['ok'] });
      await advance(CALL_POLL_MS * 3);
      expect(backend.sent('aramadurum')).toHaveLength(polls);
      // The new balance waits for the alert's button; until then the old one stays and so does the
      // screen.
      expect(SessionGlobals.udata.bakiye).toBe('100.00');
      expect(callScreenShown()).toBe(true);

      pressAlertButton('ok');
      await settle();
      expect(SessionGlobals.udata.bakiye).toBe('64.25');
      expect(stackRouteNames()).toEqual(['Drawer']);
      expect(currentAlert()).toBeUndefined();
      // An end reported by the poll needs no hang-up request from this side.
      expect(backend.sent('aramaarayankapat')).toHaveLength(0);
    },
  );

  // The refusal carries status 3 on purpose: without a successful result the status must not
  // count. Status 4 ends the call on the callee's screen but means nothing here.
  it.each([
    ['a refusal', { result: 0, veri: { durum: 3 } }],
    ['status 1', { result: 1, veri: { durum: 1 } }],
    ['status 4', { result: 1, veri: { durum: 4 } }],
    ['no status', { result: 1 }],
  ])('changes nothing on %s', async (_case, reply) => {
    await open();
    liveSession().publish();
    backend.on('aramadurum', reply);
    await advance(CALL_POLL_MS * 2);
    expect(screen.getByTestId('call-state')).toHaveTextContent('ringing');
    expect(currentAlert()).toBeUndefined();
    // The opening request and two rounds make three, so the poll goes on after replies it ignores.
    expect(backend.sent('aramadurum')).toHaveLength(3);
  });

  it.each(STATES)('closes from %s through the hang-up button and its reply', async (state) => {
    await open();
    await REACH[state]();
    // Held back so that the cover and the still open screen can be seen between the press and the
    // reply.
    backend.on('aramaarayankapat', { pending: true });
    fireEvent.press(screen.getByTestId('call-hangup'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(backend.sent('aramaarayankapat').map((request) => request.body)).toEqual([hangUpBody()]);
    expect(callScreenShown()).toBe(true);

    backend.release('aramaarayankapat', { result: 2, arayan: '87.50' });
    await settle();
    expect(SessionGlobals.udata.bakiye).toBe('87.50');
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(liveSession().mounted).toBe(false);
  });

  // The balance changes only when result 2 and an amount come together: 1.00 with result 1 is
  // dropped, and result 2 without `arayan` leaves 100.00.
  it.each([
    ['result 1', { result: 1, arayan: '1.00' }],
    ['a refusal', { result: 0, msg: 'no' }],
    ['result 2 without a balance', { result: 2 }],
  ])('closes on a hang-up reply with %s and keeps the balance', async (_case, reply) => {
    backend.on('aramaarayankapat', reply);
    await open();
    fireEvent.press(screen.getByTestId('call-hangup'));
    await settle();
    expect(SessionGlobals.udata.bakiye).toBe('100.00');
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(currentAlert()).toBeUndefined();
  });
});

describe('caller call screen: session events', () => {
  // The three events share one handler, so they must have the same effect.
  it.each([
    ['sessionDisconnected', () => liveSession().disconnect()],
    ['streamDestroyed', () => liveSession().unpublish()],
    ['connectionDestroyed', () => liveSession().peerLeft()],
  ])('%s stops the call audio, hangs up and tells that the call ended', async (_event, raise) => {
    await open();
    await REACH['in call']();
    journal.mark();
    backend.on('aramaarayankapat', { pending: true });
    raise();
    // The audio stops at the event itself, and the second entry is the timer that limits the wait
    // for the hang-up's reply.
    expect(journal.sinceMark()).toEqual(['audio stop', `after ${REPLY_WAIT_MS} ms`]);
    expect(backend.sent('aramaarayankapat').map((request) => request.body)).toEqual([hangUpBody()]);
    expect(currentAlert()?.message).toBe('uservoiceclose');

    backend.release('aramaarayankapat', { result: 2, arayan: '87.50' });
    await settle();
    // The reply closes the screen although nobody has pressed the button of the alert.
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(SessionGlobals.udata.bakiye).toBe('87.50');
  });

  it('hangs up again on each end event, without telling of the end once it had hung up itself', async () => {
    await open();
    backend.on('aramaarayankapat', { pending: true });
    fireEvent.press(screen.getByTestId('call-hangup'));
    liveSession().peerLeft();
    liveSession().disconnect();
    // The press and the two events each send a request, because phase 'closing' does not hold back
    // a further hang-up.
    expect(backend.sent('aramaarayankapat')).toHaveLength(3);
    expect(currentAlert()).toBeUndefined();

    backend.release('aramaarayankapat', { result: 2, arayan: '87.50' });
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer']);
    // The first reply has closed the screen, so 80.00 and 70.00 arrive too late to replace 87.50.
    backend.release('aramaarayankapat', { result: 2, arayan: '80.00' });
    backend.release('aramaarayankapat', { result: 2, arayan: '70.00' });
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer']);
    // Replies after the close are dropped.
    expect(SessionGlobals.udata.bakiye).toBe('87.50');
  });

  it('ignores end events once the end reported by the poll is on show', async () => {
    await open();
    backend.on('aramadurum', { result: 1, veri: { durum: 3 }, arayan: '64.25' });
    await advance(CALL_POLL_MS);
    liveSession().peerLeft();
    // The poll has set the phase to 'ended', which makes the hang-up return before it posts
    // anything.
    expect(backend.sent('aramaarayankapat')).toHaveLength(0);
    pressAlertButton('ok');
    await settle();
    // Had the event raised an alert of its own, it would still be waiting behind the one just
    // dismissed.
    expect(currentAlert()).toBeUndefined();
  });

  // The press sets the phase to 'closing', and the poll handler acts only while it is 'live', so
  // the user gets no alert about an end of their own making.
  it('ignores a poll status 3 that arrives while its own hang-up is under way', async () => {
    await open();
    backend.on('aramaarayankapat', { pending: true });
    fireEvent.press(screen.getByTestId('call-hangup'));
    backend.on('aramadurum', { result: 1, veri: { durum: 3 } });
    await advance(CALL_POLL_MS);
    expect(currentAlert()).toBeUndefined();
    backend.release('aramaarayankapat', { result: 2, arayan: '87.50' });
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(currentAlert()).toBeUndefined();
  });
});

describe('caller call screen: the time limit', () => {
  // The limit itself is still talk time: tick 60 is not greater than 60 and writes 00:01:00, while
  // tick 61 is and runs the time-up action instead of a new text.
  it('shows 00:01:00 at the 60th tick of maksimum 60, ends at the 61st with lessbalance once, and keeps the text', async () => {
    await open({ maksimum: 60 });
    await REACH['in call']();
    backend.on('aramaarayankapat', { pending: true });
    await advance(60_000);
    expect(screen.getByTestId('call-timer')).toHaveTextContent('00:01:00');
    expect(backend.sent('aramaarayankapat')).toHaveLength(0);

    await advance(1000);
    expect(backend.sent('aramaarayankapat')).toHaveLength(1);
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'lessbalance', buttons: ['ok'] });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    // Five more ticks call the action again and must add neither a request nor a text. The screen
    // is still there to check because the wait for the reply lasts longer than these five seconds.
    await advance(5000);
    expect(screen.getByTestId('call-timer')).toHaveTextContent('00:01:00');
    expect(backend.sent('aramaarayankapat')).toHaveLength(1);
    pressAlertButton('ok');
    await settle();
    expect(currentAlert()).toBeUndefined();
    expect(stackRouteNames()).toEqual(['Drawer']);
  });

  it('leaves the lessbalance alert up when the hang-up reply closes the screen first', async () => {
    // The limit comes as text and must still work as a number: ticks 1 and 2 are written, and tick
    // 3 ends the call.
    await open({ maksimum: '2' });
    await REACH['in call']();
    await advance(3000);
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(SessionGlobals.udata.bakiye).toBe('87.50');
    expect(currentAlert()?.message).toBe('lessbalance');
    pressAlertButton('ok');
    await settle();
    // The button closes a screen that is already gone, and the home below it must stay in the
    // stack.
    expect(stackRouteNames()).toEqual(['Drawer']);
  });

  it.each([
    ['maksimum 0', 0],
    ['an absent maksimum', undefined],
    ['an empty maksimum', ''],
  ])('has no limit with %s', async (_case, maksimum) => {
    await open({ maksimum });
    await REACH['in call']();
    // 125 ticks make 2 minutes and 5 seconds. A missing limit read as an already spent one would
    // have ended the call at the first tick.
    await advance(125_000);
    expect(screen.getByTestId('call-timer')).toHaveTextContent('00:02:05');
    expect(backend.sent('aramaarayankapat')).toHaveLength(0);
    expect(currentAlert()).toBeUndefined();
  });

  it('neither restarts the timer nor repeats the audio-route reset on a repeated status 2', async () => {
    await open();
    await REACH['in call']();
    backend.on('aramadurum', { result: 1, veri: { durum: 2 } });
    await advance(CALL_POLL_MS * 3);
    // Three rounds of 5 seconds each repeat status 2, and the count runs on to 15 instead of
    // starting again.
    expect(screen.getByTestId('call-timer')).toHaveTextContent('00:00:15');
    // Counted over the whole journal, so one entry each means that the answer set off its start
    // steps a single time.
    expect(journal.count('every 1000 ms')).toBe(1);
    expect(journal.count('after 1000 ms')).toBe(1);
  });
});

describe('caller call screen: controls', () => {
  it('takes over the back key while open and gives it back when it closes', async () => {
    await open();
    // The press is swallowed: it neither leaves the screen nor hangs up, so the call can't be lost
    // by accident.
    platformFakes.backKey.press();
    await settle();
    expect(callScreenShown()).toBe(true);
    expect(backend.sent('aramaarayankapat')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('call-hangup'));
    await settle();
    expect(platformFakes.backKey.held).toBe(false);
  });

  it('mutes and unmutes by the published audio alone, keeping the call', async () => {
    await open();
    await REACH['in call']();
    const microphone = () => screen.getByTestId('call-microphone');
    expect(microphone()).toHaveAccessibleName('microphone');
    expect(microphone()).toBeChecked();

    fireEvent.press(microphone());
    expect(liveSession().props.publishAudio).toBe(false);
    expect(microphone()).not.toBeChecked();
    await advance(CALL_POLL_MS);
    expect(liveSession().mounted).toBe(true);
    // Muting changes a property of the session already joined; a second instance would mean the
    // call was left and joined again.
    expect(platformFakes.liveSession.instances).toHaveLength(1);
    expect(screen.getByTestId('call-state')).toHaveTextContent('callinprogress');
    expect(backend.sent('aramaarayankapat')).toHaveLength(0);

    fireEvent.press(microphone());
    expect(liveSession().props.publishAudio).toBe(true);
  });

  it('forces the loudspeaker on and off by its button', async () => {
    await open();
    await REACH['in call']();
    // Lets the delayed part of the audio-route reset run before the mark, so the entries compared
    // below belong to the two presses.
    await advance(1000);
    journal.mark();
    const speaker = () => screen.getByTestId('call-speaker');
    expect(speaker()).toHaveAccessibleName('loudspeaker');
    fireEvent.press(speaker());
    expect(speaker()).toBeChecked();
    fireEvent.press(speaker());
    expect(speaker()).not.toBeChecked();
    expect(journal.sinceMark()).toEqual(['speaker forced on', 'speaker forced off']);
  });

  it('names its hang-up button', async () => {
    await open();
    expect(screen.getByTestId('call-hangup')).toHaveAccessibleName('endcall');
    expect(screen.getByTestId('call-hangup')).toHaveProp('accessibilityRole', 'button');
  });

  // Fee times factor at two decimals, from numbers or text: '3' by '1.5' gives 4.50, and 10 by
  // 0.0314 gives 0.314, written as 0.31.
  it.each([
    [2.5, 1, 'TRY', '2.50 TRY/minuteshortening'],
    ['3', '1.5', 'EUR', '4.50 EUR/minuteshortening'],
    [10, 0.0314, 'USD', '0.31 USD/minuteshortening'],
  ])('writes a fee of %p at a factor of %p in %s as "%s"', async (fee, factor, currency, line) => {
    SessionGlobals.udata.parabirimi = currency;
    await open({ user: { ...CALLEE, dakikaucret: fee, yenipara: factor } });
    await REACH['in call']();
    expect(screen.getByTestId('call-fee')).toHaveTextContent(line);
  });
});

describe('caller call screen: the way out', () => {
  it('closes by itself when the hang-up gets no answer within the wait, and drops a late reply', async () => {
    backend.on('aramaarayankapat', { pending: true });
    await open();
    fireEvent.press(screen.getByTestId('call-hangup'));
    // The screen must last to the final millisecond of the wait and close on the next one.
    await advance(REPLY_WAIT_MS - 1);
    expect(callScreenShown()).toBe(true);
    await advance(1);
    expect(stackRouteNames()).toEqual(['Drawer']);
    // Nothing may keep ticking after the close, neither the poll nor the wait.
    expect(platformFakes.backgroundTimers.active).toBe(0);

    backend.release('aramaarayankapat', { result: 2, arayan: '87.50' });
    await settle();
    // The reply would have stored 87.50; the old balance shows that a closed screen no longer
    // takes it.
    expect(SessionGlobals.udata.bakiye).toBe('100.00');
  });

  // No time passes on the clock here, so the close comes from the failure and not from the end of
  // the wait.
  it('closes at once when the hang-up fails in transport', async () => {
    backend.on('aramaarayankapat', { fail: true });
    await open();
    fireEvent.press(screen.getByTestId('call-hangup'));
    await settle();
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(SessionGlobals.udata.bakiye).toBe('100.00');
  });

  // A failed round is no end of the call: the handler returns without a reply, and the timer sends
  // the next request as usual.
  it('keeps polling through transport failures of the poll', async () => {
    backend.on('aramadurum', { fail: true });
    await open();
    await advance(CALL_POLL_MS * 2);
    expect(backend.sent('aramadurum')).toHaveLength(3);
    expect(callScreenShown()).toBe(true);
  });
});

describe('caller call screen: closing', () => {
  it('stops the poll, forces the loudspeaker on, stops the call audio, gives the back key back, then leaves the session', async () => {
    await open();
    await REACH['in call']();
    await advance(1000);
    // Must be in place before the press, since it records the session's state at the moment the
    // back key is released.
    const sessionAtGiveBack = sessionJoinedAtBackKeyGiveBack();
    fireEvent.press(screen.getByTestId('call-hangup'));
    // Marked after the press, so the start of the reply wait is left out and the list begins with
    // its stop.
    journal.mark();
    await settle();
    // The first five entries are the closing steps. The last one comes from `CallTimer` as the
    // screen is taken down, so it follows the release of the back key.
    expect(journal.sinceMark()).toEqual([
      `after ${REPLY_WAIT_MS} ms stopped`,
      `every ${CALL_POLL_MS} ms stopped`,
      'speaker forced on',
      'audio stop',
      'back key given back',
      'every 1000 ms stopped',
    ]);
    // Together with the next check this fixes the order: the session is still joined when the back
    // key is released and left afterwards.
    expect(sessionAtGiveBack()).toBe(true);
    expect(liveSession().mounted).toBe(false);
    expect(platformFakes.backgroundTimers.active).toBe(0);
  });

  // Here nobody hangs up, so there is no reply wait to stop, and in the ringing state no call
  // timer either. The other steps must still run in the same order, or the audio and the back key
  // would stay taken.
  it('runs the same steps when the stack is replaced under it', async () => {
    await open();
    await REACH.ringing();
    journal.mark();
    act(() => resetStack('Drawer'));
    await settle();
    expect(journal.sinceMark()).toEqual([
      `every ${CALL_POLL_MS} ms stopped`,
      'speaker forced on',
      'audio stop',
      'back key given back',
    ]);
    expect(liveSession().mounted).toBe(false);
    expect(stackRouteNames()).toEqual(['Drawer']);
  });
});
