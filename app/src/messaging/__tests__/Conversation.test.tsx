/*
 * Drives the conversation screen from the outside: typed text, key presses and header buttons go
 * in, and signals, backend requests, alerts and drawn bubbles are read back. The live session is a
 * fake that records what was sent and lets a case connect it or deliver signals by hand, so
 * nothing comes back from the session unless the case asks for it. Opening takes a fixed order:
 * render, give the chat view a size, then let the history arrive. The helpers read what is really
 * drawn, such as bubble colours and icon glyphs, instead of the component's state.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { TEST_ID } from 'react-native-gifted-chat';

import { keyDictionary } from '../../callee/__fixtures__/calleeSession';
import type { RouteName } from '../../core/navigation/routes';
import { SessionGlobals } from '../../core/SessionGlobals';
import { colors } from '../../core/theme';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { platformFakes } from '../../test-utils/platformFakes';
import {
  currentAlert,
  currentRouteName,
  currentRouteParams,
  pressAlertButton,
  renderRoutes,
} from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

/**
 * The record the route hands to the screen. `id` goes out as `cid`, `user.id` as `did`, and
 * `benim` is the author id that makes a message the user's own.
 */
const VERI = {
  id: 'c-7',
  session_from_code: 'sess-1',
  mytoken: 'live-tok',
  benim: 'u-me',
  user: { id: 'p-9', avatar: 'deniz.jpg', user_type: 1, kullaniciadi: 'deniz.yildiz', rumuz: 'deniz' },
};

/**
 * Every other route a case may reach gets a plain marker screen, so that arriving there can be
 * checked by its text without running the real screen.
 */
const OTHER_ROUTES: RouteName[] = ['kisiProfil4', 'PhonePanel', 'IzinError', 'cuzdan'];
const markers = Object.fromEntries(OTHER_ROUTES.map((name) => [name, marker(`${name} screen`)]));

/** A stored or live message of the other party (`p-own` for the signed-in user's). */
function message(id: number, text: string, author = 'u-other') {
  // The author id, `u-other` by default, is not the party's id `p-9`: a message's side depends on
  // comparing its author with `benim`, so passing `u-me` makes it the user's own.
  return {
    _id: id,
    text,
    createdAt: '2025-01-14T09:30:00.000Z',
    user: { _id: author, name: author, avatar: `https://api.test/api/service/data/${author}.jpg` },
  };
}

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  // By default the history is empty and nobody is blocked. `sendmessage` answers with raw text, as
  // the screen posts it through `postText`.
  backend
    .on('getcmessages', { msg: [], engel: 0 })
    .on('sendmessage', { raw: 'ok' })
    .on('profilbilgicek', { result: 1, kadi: 'ayse', avatar: 'ayse.jpg', bakiye: '0.00' });
  SessionGlobals.apiURL = 'https://api.test/api/';
  SessionGlobals.token = 'tok';
  SessionGlobals.dil_dosya = 'tr';
  SessionGlobals.ld = [keyDictionary()];
  // The signed-in user's record, from which an outgoing message takes its author's name and
  // picture.
  SessionGlobals.udata = { rumuz: 'ayse', avatar: 'ayse.jpg', user_type: 0, kadi: 'ayse' };
});

afterEach(() => backend.restore());

const settle = () => act(async () => undefined);

/** Opens the conversation, lets the chat view take its size (it draws nothing before) and the history in. */
async function openConversation(veri: Record<string, unknown> = VERI) {
  // The screen takes all it knows of the chat from the `veri` parameter, so a case changes the
  // party or the ids by passing another record.
  renderRoutes({
    initialRouteName: 'sohbetEt',
    initialParams: { veri },
    routes: markers,
    callerHome: marker('home'),
    calleeHome: marker('home'),
  });
  fireEvent(screen.getByTestId(TEST_ID.WRAPPER), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
  // The default history has been applied after this, so a signal delivered later is added to it
  // and not replaced by it.
  await settle();
}

/**
 * Looked up on each use, so it refers to the session of the screen rendered in the current case.
 */
const session = () => platformFakes.liveSession.current;

/**
 * Goes through the input and the send button as a user would, so the chat view's own handling of
 * blank text takes part.
 */
function write(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('chatinputplaceholder'), text);
  fireEvent.press(screen.getByLabelText('gonderBtnText'));
}

/** The message records the screen sent as signals, parsed. */
function sentMessages(): Record<string, unknown>[] {
  return session().sent.map((signal) => {
    expect(signal.type).toBe('signal');
    return JSON.parse(signal.data) as Record<string, unknown>;
  });
}

/** Delivers the screen's last sent signal back to it, as the session does for every participant. */
function echoLastSent() {
  const last = session().sent.at(-1);
  // Fails with a clear message if the screen sent no signal, instead of letting the test go on
  // with nothing delivered.
  if (!last) throw new Error('nothing was sent');
  session().receive(last.type, last.data, true);
}

/** The FontAwesome name of the block button's icon, read from the glyph it draws. */
async function blockIcon(): Promise<string | undefined> {
  // Waits for the icon, then takes the character it draws; comparing characters with the font's
  // glyph map gives back the name.
  const glyph = (await screen.findByTestId('conversation-block-icon')).props.children[0] as string;
  const glyphs = FontAwesome.getRawGlyphMap() as Record<string, number>;
  return Object.keys(glyphs).find((name) => String.fromCodePoint(glyphs[name]) === glyph);
}

/** Which side a message's bubble is drawn on, read from the bubble colours of the two sides. */
function sideOf(text: string): 'left' | 'right' {
  // Climbs from the text towards the root and stops at the first background that belongs to a
  // bubble: the accent tint means right, white means left. Styles are flattened first because they
  // may be nested arrays.
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    const background = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (background === colors.accentTint) return 'right';
    if (background === colors.white) return 'left';
    node = node.parent;
  }
  // Reaching the root without finding either colour is an error, so a bubble drawn in some other
  // colour can't pass as a side.
  throw new Error(`no bubble around ${text}`);
}

describe('opening', () => {
  it('joins the chat session without audio, loads the history, and keeps the overlay until connected', async () => {
    await openConversation();
    // The two session codes come from the route's record, and audio is off because the chat uses
    // the session for signals alone.
    expect(session().props).toMatchObject({ sessionId: 'sess-1', token: 'live-tok', audio: false });
    expect(backend.sent('getcmessages')[0].body).toBe(
      '{"getcmessages":"","token":"tok","cid":"c-7","did":"p-9"}',
    );
    // The history has already arrived at this point, so the overlay still being up shows that only
    // the connection takes it down.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    session().connect();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Role 1 is named by `kullaniciadi` and role 0 by `rumuz`; in the caller's row the other field
  // holds 'x', so a wrong choice would show. The role sent as text counts the same as the number.
  it.each([
    ['callee', { user_type: 1, kullaniciadi: 'deniz.yildiz', rumuz: 'deniz' }, 'deniz.yildiz'],
    ['caller', { user_type: 0, kullaniciadi: 'x', rumuz: 'takma' }, 'takma'],
    ['caller sent as text', { user_type: '0', rumuz: 'takma' }, 'takma'],
  ])('names a %s party by role', async (_, user, name) => {
    await openConversation({ ...VERI, user: { ...VERI.user, ...user } });
    expect(screen.getByTestId('conversation-name')).toHaveTextContent(name);
  });

  it('shows the own messages on the right, the other party on the left, with Turkish day and time labels', async () => {
    // Fixes which day counts as today. The messages of 14 January then fall under 'Bugün', while
    // the one from December gets its full date.
    jest.setSystemTime(new Date('2025-01-14T12:00:00.000Z'));
    backend.on('getcmessages', {
      msg: [
        { ...message(1, 'eski yıl'), createdAt: '2024-12-20T15:00:00.000Z' },
        message(2, 'selam', 'u-me'),
        message(3, 'merhaba #günaydın'),
      ],
      engel: 0,
    });
    await openConversation();
    session().connect();
    // `selam` is by `u-me`, equal to `benim`, so it stands on the right; the hashtag's text is
    // sought on its own because the matcher draws it as a separate piece.
    expect(sideOf('selam')).toBe('right');
    expect(sideOf('#günaydın')).toBe('left');
    // The phone's clock runs in New York: 09:30 UTC is 04:30 there.
    expect(screen.getByText('Bugün')).toBeTruthy();
    // Two matches, for the two messages stamped 09:30 UTC; the December one was written at 15:00
    // UTC and shows another time.
    expect(screen.getAllByText('04:30')).toHaveLength(2);
    expect(screen.getByText('20 Aralık 2024')).toBeTruthy();
  });

  it("draws the other party's picture once under each run of their messages, the neutral image without a photo", async () => {
    // Two messages in a row by the other party, one by the user, then one more by the other party
    // without a photo: two runs, so two pictures.
    backend.on('getcmessages', {
      msg: [
        message(1, 'bir'),
        message(2, 'iki'),
        message(3, 'cevap', 'u-me'),
        { ...message(4, 'üç'), user: { _id: 'u-other', name: 'u-other', avatar: '' } },
      ],
      engel: 0,
    });
    await openConversation();
    session().connect();
    // The pictures are hidden from assistive technology, and the query leaves such elements out
    // unless told otherwise.
    const pictures = screen.getAllByTestId('message-avatar', { includeHiddenElements: true });
    // Newest first, as the chat view receives its messages: message 4 brings the neutral image,
    // then the run of messages 1 and 2 its single photo. The user's own message adds none.
    expect(pictures.map((picture) => picture.props.source)).toEqual([
      require('../../images/user.png'),
      { uri: 'https://api.test/api/service/data/u-other.jpg' },
    ]);
  });

  it('keeps list, last id and block flag when the history holds no message list', async () => {
    // `msg` is a text, not a list, so the whole reply is passed over, including its `engel` of 1.
    backend.on('getcmessages', { msg: 'yok', engel: 1 });
    await openConversation();
    session().receive('signal', JSON.stringify(message(5, 'canlı')));
    write('sonra');
    // The live message 5 set the last id, so the next one sent is 6; had the reply been applied,
    // the icon below would be `refresh` instead of `ban`.
    expect(sentMessages()[0]._id).toBe(6);
    expect(screen.getByText('canlı')).toBeTruthy();
    expect(await blockIcon()).toBe('ban');
  });
});

describe('sending', () => {
  // The number is one more than the last id in the list: 1 on an empty history, 42 after 41. The
  // second number moves on only because the first message's echo is delivered in between.
  it.each([
    // [history, first message's _id, the next one's after the first one's echo, the history's messages]
    ['empty', 1, 2, []],
    ['ending at 41', 42, 43, [message(40, 'a'), message(41, 'b')]],
  ])('history %s: the next message gets %i, and after its echo %i', async (_, first, second, history) => {
    backend.on('getcmessages', { msg: history, engel: 0 });
    await openConversation();
    session().connect();

    write('ilk');
    echoLastSent();
    write('ikinci');
    expect(sentMessages().map((sent) => sent._id)).toEqual([first, second]);
  });

  it('sends the record as a signal, then stores the text', async () => {
    // The clock is fixed so that `createdAt` can be compared to the millisecond.
    jest.setSystemTime(new Date('2025-01-14T10:15:30.250Z'));
    await openConversation();
    write('merhaba');
    // The author's `_id` is the chat's own id, `benim`, while name and picture come from the
    // signed-in user's record, with the file name extended to a full address under the API's base.
    expect(sentMessages()).toEqual([
      {
        _id: 1,
        text: 'merhaba',
        createdAt: '2025-01-14T10:15:30.250Z',
        user: { _id: 'u-me', name: 'ayse', avatar: 'https://api.test/api/service/data/ayse.jpg' },
      },
    ]);
    await waitFor(() => expect(backend.sent('sendmessage')).toHaveLength(1));
    // The backend receives only the text and the conversation's id; the number, time and author
    // travel in the signal alone.
    expect(backend.sent('sendmessage')[0].body).toBe(
      '{"sendmessage":"","token":"tok","cid":"c-7","msg":"merhaba"}',
    );
  });

  it.each([
    ['nothing', ''],
    ['only blanks', '   '],
  ])('sends nothing for %s', async (_, text) => {
    await openConversation();
    write(text);
    await settle();
    // Both ways out must stay silent: a blank text that reached just one of them would leave the
    // live chat and the stored history apart.
    expect(session().sent).toEqual([]);
    expect(backend.sent('sendmessage')).toEqual([]);
  });

  it('shows the own message once, on the right, only when its echo arrives', async () => {
    await openConversation();
    session().connect();
    write('tek sefer');
    // Sent but not yet delivered back, so it must not be listed. Adding it at once would show it
    // twice after the echo.
    expect(screen.queryByText('tek sefer')).toBeNull();
    echoLastSent();
    expect(screen.getAllByText('tek sefer')).toHaveLength(1);
    expect(sideOf('tek sefer')).toBe('right');
  });

  it('shows both messages when the two parties send the same number at once', async () => {
    await openConversation();
    write('benden');
    echoLastSent();
    // The other party's message also has number 1, the number `benden` got on the empty history.
    // Both stay visible because the list keys its entries apart from the message's `_id`.
    session().receive('signal', JSON.stringify(message(1, 'ondan')));
    expect(screen.getByText('benden')).toBeTruthy();
    expect(screen.getByText('ondan')).toBeTruthy();
  });
});

describe('the Enter key', () => {
  // Puts `Platform.OS` back after each case, so a replaced platform doesn't reach the cases that
  // follow.
  afterEach(() => jest.restoreAllMocks());

  /** Types `text` and presses Enter with `keys`; says whether the key's own effect (a new line) was stopped. */
  function typeAndPress(text: string, keys: Record<string, unknown> = {}): boolean {
    const input = screen.getByPlaceholderText('chatinputplaceholder');
    fireEvent.changeText(input, text);
    // Replaces the browser event's method; a call to it is the sign that the field would not
    // insert its new line.
    const preventDefault = jest.fn();
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'Enter', ...keys }, preventDefault });
    return preventDefault.mock.calls.length > 0;
  }

  // Sending and stopping the new line are separate outcomes: Enter on blanks stops the new line
  // yet sends nothing. With Shift, with Ctrl or while a composition is ending, the key keeps its
  // normal effect.
  it.each([
    // [case, text, key modifiers, the text sent, whether the new line is stopped]
    ['Enter sends the trimmed text', '  merhaba  ', {}, ['merhaba'], true],
    ['Enter on blanks sends nothing and makes no new line', '   ', {}, [], true],
    ['Shift+Enter makes a new line', 'iki\nsatır', { shiftKey: true }, [], false],
    ['Ctrl+Enter is left to the field', 'merhaba', { ctrlKey: true }, [], false],
    ['Enter ending a composition is left to the field', 'merhaba', { isComposing: true }, [], false],
  ])('in the browser: %s', async (_, text, keys, sent, stopped) => {
    // Replaced before the screen opens, so even the first render sees the browser as its platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    await openConversation();
    expect(typeAndPress(text, keys)).toBe(stopped);
    await settle();
    expect(sentMessages().map((message) => message.text)).toEqual(sent);
    // The stored texts must match the signalled ones, trimmed in the same way: '  merhaba  ' goes
    // out as 'merhaba' in both.
    expect(backend.sent('sendmessage').map((request) => request.json.msg)).toEqual(sent);
    // A sent text leaves the field empty, as the send button does.
    expect(screen.getByPlaceholderText('chatinputplaceholder').props.value).toBe(sent.length ? '' : text);
  });

  it('makes a new line on Android, where it sends nothing', async () => {
    // The same key press as in the browser, without modifiers, so the platform alone makes the
    // difference.
    jest.replaceProperty(Platform, 'OS', 'android');
    await openConversation();
    expect(typeAndPress('merhaba')).toBe(false);
    await settle();
    expect(session().sent).toEqual([]);
  });
});

describe('receiving', () => {
  it('ignores empty and unreadable signals and lists any other signal at the end', async () => {
    await openConversation();
    // Neither an empty text nor broken JSON yields a message, so these two leave the list and the
    // last id alone.
    session().receive('signal', '');
    session().receive('signal', '{not json');
    // The type differs from the one the screen sends with, but the data is a readable message, and
    // that is what counts.
    session().receive('other', JSON.stringify(message(3, 'başka tür')));
    write('yanıt');
    // 4 follows the 3 of the signal under the other type, which shows that the message entered the
    // state as well as the screen.
    expect(sentMessages()[0]._id).toBe(4);
    expect(screen.getByText('başka tür')).toBeTruthy();
  });

  it('drops the live messages that came before the history: the history replaces the list', async () => {
    // Holds the history reply back, so a live message can arrive first, an order the screen has to
    // cope with since the two don't wait for each other.
    backend.on('getcmessages', { pending: true });
    await openConversation();
    session().receive('signal', JSON.stringify(message(1, 'canlı, henüz kayıtsız')));
    expect(screen.getByText('canlı, henüz kayıtsız')).toBeTruthy();

    // Both messages have number 1, but that plays no part: the history takes the place of the
    // whole list, and the live text goes with it.
    backend.release('getcmessages', { msg: [message(1, 'kayıtlı')], engel: 0 });
    await settle();
    expect(screen.queryByText('canlı, henüz kayıtsız')).toBeNull();
    expect(screen.getByText('kayıtlı')).toBeTruthy();
  });
});

describe('hashtags', () => {
  it.each([
    ['a plain tag the system cannot open', [], []],
    ['a tag the system can open', ['#günaydın'], ['#günaydın']],
  ])('asks whether %s can be opened and opens it only then', async (_, openable, opened) => {
    // Decides what the fake system says it can open; with an empty list it turns down every tag.
    openable.forEach((url) => platformFakes.links.openable.add(url));
    backend.on('getcmessages', { msg: [message(1, 'iyi sabahlar #günaydın')], engel: 0 });
    await openConversation();
    const tag = screen.getByText('#günaydın');
    // The colour shows that the hashtag matcher took the whole word, Turkish letters included, as
    // a tag.
    expect(StyleSheet.flatten(tag.props.style)).toMatchObject({ color: '#000000' });
    fireEvent.press(tag);
    await settle();
    // The question is asked in both cases; only the answer decides whether the opening follows.
    expect(platformFakes.links.asked).toEqual(['#günaydın']);
    expect(platformFakes.links.opened).toEqual(opened);
  });
});

describe('header', () => {
  it.each([
    ['the name', 'conversation-party'],
    ['the profile button', 'conversation-profile'],
  ])('opens the profile of the other party from %s', async (_, testID) => {
    await openConversation();
    session().connect();
    fireEvent.press(screen.getByTestId(testID));
    await screen.findByText('kisiProfil4 screen');
    // The id of the party from the route's record, not the author id that the chat messages carry.
    expect(currentRouteParams()).toEqual({ id: 'p-9' });
  });

  it('runs the call start for the other party', async () => {
    // The two checks before a call pass and the start itself is refused, so the case runs through
    // the whole chain and ends in an alert with the backend's text.
    backend
      .on('engelkontrol', { result: 1 })
      .on('aramatalepvarmiyokmu', { result: 1 })
      .on('aramabaslat', { result: 0, errr: 'Şu an aranamaz' });
    await openConversation();
    session().connect();
    fireEvent.press(screen.getByTestId('conversation-call'));
    await screen.findByTestId('alert');
    expect(backend.sent('engelkontrol')[0].body).toBe(
      '{"engelkontrol":"","token":"tok","arananid":"p-9","dil":"tr"}',
    );
    expect(backend.sent('aramabaslat')[0].json.id).toBe('p-9');
    expect(currentAlert()).toEqual({ title: 'alerthead', message: 'Şu an aranamaz', buttons: ['ok'] });
    pressAlertButton('ok');
    // The call raises the same overlay as the connection does; after a refusal it has to be gone,
    // with the user still in the conversation.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(currentRouteName()).toBe('sohbetEt');
  });
});

describe('block and unblock', () => {
  // The confirmation is the party's name directly followed by a dictionary key, as the dictionary
  // returns keys as texts. The two directions use different operations and opposite icons.
  it.each([
    // [case, engel of the history, icon before, confirmation, operation, success text, icon after]
    ['blocks', 0, 'ban', 'deniz.yildizblockedpageconfirm1', 'arayanengelle', 'userblocked', 'refresh'],
    [
      'unblocks',
      1,
      'refresh',
      'deniz.yildizblockedpageconfirm',
      'arayanengellecikar',
      'userunblocked',
      'ban',
    ],
  ] as const)(
    '%s and switches the icon only when the success alert is confirmed',
    async (_, engel, before, confirmation, operation, done, after) => {
      // The history supplies the starting flag, so the unblocking case begins with a person who is
      // already blocked.
      backend.on('getcmessages', { msg: [], engel }).on(operation, { result: 1 });
      await openConversation();
      session().connect();
      expect(await blockIcon()).toBe(before);

      fireEvent.press(screen.getByTestId('conversation-block'));
      expect(currentAlert()).toEqual({
        title: 'alerthead',
        message: confirmation,
        buttons: ['cancel', 'ok'],
      });
      // Two presses of `ok` are needed: this one confirms the question and sends the request, the
      // later one closes the success alert.
      pressAlertButton('ok');
      await screen.findByText(done);
      expect(backend.sent(operation)[0].body).toBe(`{"${operation}":"","token":"tok","engellenenid":"p-9"}`);
      // The backend has already agreed, yet the icon is unchanged, because the flag is dispatched
      // only when the success alert is confirmed.
      expect(await blockIcon()).toBe(before);

      pressAlertButton('ok');
      expect(await blockIcon()).toBe(after);
    },
  );

  it('changes nothing when the backend refuses, and sends nothing on cancel', async () => {
    backend.on('arayanengelle', { result: 0 });
    await openConversation();
    session().connect();
    fireEvent.press(screen.getByTestId('conversation-block'));
    pressAlertButton('cancel');
    // Cancelling ends the dialog before any request is made.
    expect(backend.sent('arayanengelle')).toEqual([]);

    fireEvent.press(screen.getByTestId('conversation-block'));
    pressAlertButton('ok');
    await settle();
    // A refusal brings no alert of its own here, and the icon stays `ban` because no change was
    // confirmed.
    expect(currentAlert()).toBeUndefined();
    expect(await blockIcon()).toBe('ban');
  });

  it('leaves writing open while blocked', async () => {
    // The history reports the person as blocked from the start; the flag affects the header's
    // button but not the input, so the message still goes out as a signal.
    backend.on('getcmessages', { msg: [], engel: 1 });
    await openConversation();
    write('yine de');
    expect(sentMessages()).toHaveLength(1);
  });
});
