/*
 * Exercises the support screen on its two routes, `destek` and `destek1`: the questions tab, the
 * contact form with its checks and sending, and the report mode chosen by route parameters.
 * `showSupport` opens the screen over a profile marker, `write` fills in and sends the form, and
 * the tests then read the alert, the navigation stack and the requests recorded by the fake
 * backend. What differs between the routes sits in one table that runs the same tests for both;
 * the later groups mostly use a single route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInCallee } from '../../callee/__fixtures__/calleeSession';
import { openRoute } from '../../core/navigation/navigationActions';
import { colors } from '../../core/theme';
import { FakeBackend } from '../../test-utils/fakeBackend';
import { currentAlert, pressAlertButton, renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';

const QUESTIONS = [
  { title: 'How do I get paid?', content: 'Ask for a payout.' },
  { title: 'Can I block a caller?', content: 'Yes, from the earnings.' },
];

type SupportRoute = 'destek' | 'destek1';

/**
 * The bodies are compared as exact text, so member order counts: `destek` sends `token` before
 * `konu`, `destek1` after it. The two routes also use different alert keys for an empty subject.
 */
const ROLES = [
  {
    route: 'destek' as SupportRoute,
    header: 'header-back',
    emptySubject: 'konunotvalid',
    body: '{"destekmesajyolla":"","token":"t","konu":"Payout","mesaj":"Where is it?"}',
  },
  {
    route: 'destek1' as SupportRoute,
    header: 'callee-header-back',
    emptySubject: 'fullnamenotvalid',
    body: '{"destekmesajyolla":"","konu":"Payout","token":"t","mesaj":"Where is it?"}',
  },
];

let backend: FakeBackend;

beforeEach(() => {
  signInCallee(undefined, QUESTIONS);
  backend = new FakeBackend();
});

afterEach(() => backend.restore());

/** Opens the support route over a profile screen, as the side menus and the profiles do. */
async function showSupport(route: SupportRoute, params?: { tip?: number; uad?: string }) {
  renderRoutes({ initialRouteName: 'kisiProfil4', routes: { kisiProfil4: marker('profile') } });
  // Waits until the navigator has drawn its first screen before a route is opened on top of it.
  await screen.findByText('profile');
  act(() => openRoute(route, params));
  // The contact tab button is there whichever tab is selected, so this wait suits both the plain
  // and the report opening.
  await screen.findByTestId('support-tab-contact');
}

/**
 * Switches to the contact tab first, because a plain opening starts on the questions. It does not
 * wait for the outcome; callers do that themselves.
 */
function write(subject: string | null, message: string) {
  fireEvent.press(screen.getByTestId('support-tab-contact'));
  if (subject !== null) fireEvent.changeText(screen.getByTestId('support-subject'), subject);
  fireEvent.changeText(screen.getByTestId('support-message'), message);
  fireEvent.press(screen.getByTestId('support-send'));
}

describe.each(ROLES)('$route', ({ route, header, emptySubject, body }) => {
  it(`draws its role's header and starts on the questions`, async () => {
    await showSupport(route);
    expect(screen.getByTestId(header)).toBeTruthy();
    expect(screen.getByTestId('support-tab-faq')).toBeSelected();
    expect(screen.getByText('How do I get paid?')).toBeTruthy();
  });

  it.each([
    { case: 'nothing typed', subject: '', message: '', alert: emptySubject },
    { case: 'only a message', subject: '', message: 'Hello', alert: emptySubject },
    { case: 'only a subject', subject: 'Payout', message: '', alert: 'messagenotvalid' },
  ])('refuses $case with $alert and sends nothing', async ({ subject, message, alert }) => {
    await showSupport(route);
    write(subject, message);
    expect(currentAlert()).toEqual({ title: 'alerthead', message: alert, buttons: ['ok'] });
    // Looks at requests of every operation, so a refused form must not reach the backend at all.
    expect(backend.requests).toHaveLength(0);
  });

  it('sends the subject and message in its order and goes back once sent', async () => {
    backend.on('destekmesajyolla', { result: 1 });
    await showSupport(route);
    write('Payout', 'Where is it?');
    // Checked straight after the press, before the reply has been handled; this is the overlay of
    // a send under way.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await waitFor(() => expect(currentAlert()?.message).toBe('messageissend'));
    expect(backend.sent('destekmesajyolla')[0].body).toBe(body);
    pressAlertButton('ok');
    expect(await screen.findByText('profile')).toBeTruthy();
    // The support screen has been taken off the stack, rather than a second profile opened above
    // it.
    expect(stackRouteNames()).toEqual(['kisiProfil4']);
  });
});

describe('support report mode', () => {
  it.each<[SupportRoute, string | undefined, string]>([
    ['destek', 'mehmet', 'Report mehmet'],
    ['destek1', 'mehmet', 'Report mehmet'],
    ['destek', undefined, 'Report '],
  ])(
    '%s with uad %s starts on the contact form with the subject "%s" locked',
    async (route, uad, subject) => {
      backend.on('destekmesajyolla', { result: 1 });
      await showSupport(route, { tip: 1, uad });
      expect(screen.getByTestId('support-tab-contact')).toBeSelected();
      const field = screen.getByTestId('support-subject');
      expect(field.props.value).toBe(subject);
      expect(field.props.editable).toBe(false);

      fireEvent.changeText(screen.getByTestId('support-message'), 'Rude caller');
      fireEvent.press(screen.getByTestId('support-send'));
      await waitFor(() => expect(backend.sent('destekmesajyolla')).toHaveLength(1));
      // Compares only these two members; the full body and its order are covered by the role tests
      // above.
      expect(backend.sent('destekmesajyolla')[0].json).toMatchObject({ konu: subject, mesaj: 'Rude caller' });
    },
  );

  // Only `tip` 1 starts the report mode in these tests; with 0 or 2 the name in `uad` is ignored
  // and the subject stays empty and editable.
  it.each([0, 2])('tip %s opens the screen plainly, even with uad', async (tip) => {
    await showSupport('destek', { tip, uad: 'mehmet' });
    expect(screen.getByTestId('support-tab-faq')).toBeSelected();
    fireEvent.press(screen.getByTestId('support-tab-contact'));
    expect(screen.getByTestId('support-subject').props.value).toBe('');
    expect(screen.getByTestId('support-subject').props.editable).toBe(true);
  });
});

describe('support form', () => {
  // The subject is not trimmed before the check: three blanks count as filled in and are sent
  // unchanged.
  it('lets a subject of blanks pass', async () => {
    backend.on('destekmesajyolla', { result: 1 });
    await showSupport('destek1');
    write('   ', 'Hello');
    await waitFor(() => expect(backend.sent('destekmesajyolla')).toHaveLength(1));
    expect(backend.sent('destekmesajyolla')[0].json).toMatchObject({ konu: '   ' });
  });

  it('tells of a refusal and keeps what was typed for another try', async () => {
    backend.on('destekmesajyolla', { result: 0, msg: 'Too many messages' });
    await showSupport('destek1');
    write('Payout', 'Where is it?');
    await waitFor(() => expect(currentAlert()?.message).toBe('Too many messages'));
    pressAlertButton('ok');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('support-message').props.value).toBe('Where is it?');
    // After a refusal, `ok` only closes the alert; the support screen stays on top, unlike after a
    // success.
    expect(stackRouteNames()).toEqual(['kisiProfil4', 'destek1']);
  });

  it('keeps the overlay up when the send fails in transport', async () => {
    // `fail` rejects the `fetch` itself, so there is no reply to read, whereas a refusal is a
    // normal answer with `result` 0.
    backend.on('destekmesajyolla', { fail: true });
    await showSupport('destek1');
    write('Payout', 'Where is it?');
    await waitFor(() => expect(backend.sent('destekmesajyolla')).toHaveLength(1));
    // Lets the rejection work its way through before checking that the overlay is still up and no
    // alert has appeared.
    await act(async () => undefined);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(currentAlert()).toBeUndefined();
  });
});

describe('support questions', () => {
  it('opens an answer under its question and turns the green plus into a red minus', async () => {
    await showSupport('destek1');
    expect(screen.queryByText('Ask for a payout.')).toBeNull();
    expect(screen.getByTestId('support-question-icon-0')).toHaveStyle({ color: colors.success });

    fireEvent.press(screen.getByTestId('support-question-0'));
    expect(screen.getByText('Ask for a payout.')).toBeTruthy();
    expect(screen.getByTestId('support-question-icon-0')).toHaveStyle({ color: colors.danger });
    // Opening the first question must leave the second one closed.
    expect(screen.queryByText('Yes, from the earnings.')).toBeNull();

    // A second press on the same question closes it again.
    fireEvent.press(screen.getByTestId('support-question-0'));
    expect(screen.queryByText('Ask for a payout.')).toBeNull();
  });
});
