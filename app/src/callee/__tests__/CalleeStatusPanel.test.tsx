/*
 * Checks the panel on which a callee sets availability and message reception, sees the balance and
 * asks for a payout. The panel starts from the shared udata record and writes back to it, so the
 * tests prepare udata, act on the panel, then read the screen and the record. A fake backend
 * holds, fails or answers requests, which separates what the panel shows at once from what waits
 * for a reply. Alerts are driven by pressing their buttons, because the payout sends its first
 * request only after a confirmation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { goBack, openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals, type UserRecord } from '../../core/SessionGlobals';
import { FakeBackend, type ScriptedReply } from '../../test-utils/fakeBackend';
import { currentAlert, currentRouteName, pressAlertButton, renderRoutes } from '../../test-utils/render';
import { CALLEE, signInCallee } from '../__fixtures__/calleeSession';
import { CalleeStatusPanel } from '../CalleeStatusPanel';

function AccountMarker() {
  return <Text>callee account</Text>;
}

let backend: FakeBackend;

beforeEach(() => {
  signInCallee();
  backend = new FakeBackend();
});

afterEach(() => backend.restore());

async function showPanel() {
  // The panel is shown as the talepler screen. The missing-details alert and the return test both
  // lead through hesabim1, which therefore needs a route of its own here.
  const utils = renderRoutes({
    initialRouteName: 'talepler',
    routes: { talepler: CalleeStatusPanel, hesabim1: AccountMarker },
    calleeHome: AccountMarker,
  });
  await screen.findByTestId('request-payment-button');
  return utils;
}

const switchValue = (testID: string) => screen.getByTestId(testID).props.value as boolean;

/** Flushes the replies of requests already answered by the fake backend. */
const settle = () => act(async () => undefined);

describe('CalleeStatusPanel switches', () => {
  // The two fields run in opposite directions. durum 1 means available, whereas mesajdurum 1 means
  // messages are off; the 1 may be a number or text. The other values listed count as not 1, so a
  // missing durum starts as unavailable and a missing mesajdurum as receiving.
  it.each<{ udata: Partial<UserRecord>; available: boolean; receiving: boolean }>([
    { udata: { durum: 1, mesajdurum: 0 }, available: true, receiving: true },
    { udata: { durum: '1', mesajdurum: '1' }, available: true, receiving: false },
    { udata: { durum: 0, mesajdurum: 1 }, available: false, receiving: false },
    { udata: { durum: '0', mesajdurum: '2' }, available: false, receiving: true },
    { udata: { durum: undefined, mesajdurum: undefined }, available: false, receiving: true },
  ])('start from udata $udata', async ({ udata, available, receiving }) => {
    signInCallee({ ...CALLEE, ...udata });
    await showPanel();
    expect(switchValue('availability-switch')).toBe(available);
    expect(switchValue('message-switch')).toBe(receiving);
  });

  it('labels both switches from the dictionary', async () => {
    await showPanel();
    expect(screen.getByText('iavailable: ')).toBeTruthy();
    expect(screen.getByLabelText('mesajalimi').props.testID).toBe('message-switch');
  });

  it('shows the availability at once and writes it to udata when the reply comes, whatever it says', async () => {
    backend.on('durumdegis', { pending: true });
    await showPanel();
    fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false);
    expect(switchValue('availability-switch')).toBe(false);
    expect(backend.sent('durumdegis')[0].body).toBe('{"durumdegis":"","token":"t","durum":false}');
    // While the reply is pending the switch already shows off, but the record still holds the old
    // 1.
    expect(SessionGlobals.udata.durum).toBe(1);

    // The reply refuses the change, yet durum becomes 0: the arrival of a reply is what triggers
    // the write, not its result.
    await act(async () => backend.release('durumdegis', { result: 0, msg: 'no' }));
    await settle();
    expect(SessionGlobals.udata.durum).toBe(0);

    backend.on('durumdegis', { result: 1 });
    fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true);
    expect(backend.sent('durumdegis')[1].body).toBe('{"durumdegis":"","token":"t","durum":true}');
    await waitFor(() => expect(SessionGlobals.udata.durum).toBe(1));
  });

  it('keeps udata and the new position when the availability change fails in transport', async () => {
    // Without a reply there is no write, so udata keeps 1 while the switch stays off.
    backend.on('durumdegis', { fail: true });
    await showPanel();
    fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false);
    await settle();
    expect(switchValue('availability-switch')).toBe(false);
    expect(SessionGlobals.udata.durum).toBe(1);
  });

  it('sends the message setting and leaves udata so that a panel built later shows it', async () => {
    backend.on('mesajdegis', { raw: 'ok' });
    const first = await showPanel();
    fireEvent(screen.getByTestId('message-switch'), 'valueChange', false);
    expect(switchValue('message-switch')).toBe(false);
    expect(backend.sent('mesajdegis')[0].body).toBe('{"mesajdegis":"","token":"t","durum":false}');
    // Switching messages off stores 1, the inverse of the false sent in the request. Unlike durum,
    // it is already in udata here, before the reply has been flushed.
    expect(SessionGlobals.udata.mesajdurum).toBe(1);
    await settle();
    // The next panel has to be a fresh one, so that its switch position comes from udata and not
    // from the first panel's state.
    first.unmount();

    const second = await showPanel();
    expect(switchValue('message-switch')).toBe(false);
    fireEvent(screen.getByTestId('message-switch'), 'valueChange', true);
    expect(backend.sent('mesajdegis')[1].body).toBe('{"mesajdegis":"","token":"t","durum":true}');
    await settle();
    second.unmount();

    await showPanel();
    expect(switchValue('message-switch')).toBe(true);
  });
});

describe('CalleeStatusPanel balance', () => {
  it('shows the balance with the currency and reads udata again when its screen comes back', async () => {
    await showPanel();
    expect(screen.getByTestId('status-balance')).toHaveTextContent('balance: 125.50 TRY');
    act(() => openRoute('hesabim1'));
    await screen.findByText('callee account');
    // Changed while another screen covers the panel, so the 80 can be seen only if the panel reads
    // udata again on return.
    SessionGlobals.udata.bakiye = '80';
    act(() => goBack());
    await waitFor(() => expect(screen.getByTestId('status-balance')).toHaveTextContent('balance: 80 TRY'));
  });
});

/**
 * One path through the payout: the scripted replies by operation, the exact operations expected in
 * order, and the message of the alert left at the end, undefined when there is none.
 */
interface PayoutCase {
  case: string;
  replies: Record<string, ScriptedReply>;
  sent: string[];
  alert: string | undefined;
}

describe('payout request', () => {
  // The first result picks the path: missing, empty or 0 means no bank details, 1 shows an amount,
  // 2 goes on to odemetalepkontrol, 3 shows the reply's own message and 4 ends silently. From the
  // second check, 0 stops at an open request and 1 goes on to odemetalepolustur. An ended session
  // comes first: with result 0 and oturum 0 the session message is shown, not the one about bank
  // details.
  it.each<PayoutCase>([
    {
      case: 'no result: no bank details',
      replies: { odemetalepasama1: {} },
      sent: ['odemetalepasama1'],
      alert: 'bankinfonotfound',
    },
    {
      case: 'an empty result: no bank details',
      replies: { odemetalepasama1: { result: '' } },
      sent: ['odemetalepasama1'],
      alert: 'bankinfonotfound',
    },
    {
      case: 'result 0: no bank details',
      replies: { odemetalepasama1: { result: 0 } },
      sent: ['odemetalepasama1'],
      alert: 'bankinfonotfound',
    },
    {
      case: 'result 1: the amount framed, currency right after it',
      replies: { odemetalepasama1: { result: 1, msg: '50' } },
      sent: ['odemetalepasama1'],
      alert: 'mberrorbefore50TRYmberrorafter',
    },
    {
      case: 'result 2 with a request already open',
      replies: { odemetalepasama1: { result: 2 }, odemetalepkontrol: { result: 0 } },
      sent: ['odemetalepasama1', 'odemetalepkontrol'],
      alert: 'alreadypaymentrequest',
    },
    {
      case: 'a creation that is refused',
      replies: {
        odemetalepasama1: { result: '2' },
        odemetalepkontrol: { result: '1' },
        odemetalepolustur: { result: 0 },
      },
      sent: ['odemetalepasama1', 'odemetalepkontrol', 'odemetalepolustur'],
      alert: undefined,
    },
    {
      case: 'result 3: a refusal of another kind, with its message',
      replies: { odemetalepasama1: { result: 3, msg: 'Something went wrong, please try again.' } },
      sent: ['odemetalepasama1'],
      alert: 'Something went wrong, please try again.',
    },
    {
      case: 'an ended session, even with result 0',
      replies: { odemetalepasama1: { result: 0, msg: 'Your session has expired.', oturum: 0 } },
      sent: ['odemetalepasama1'],
      alert: 'Your session has expired.',
    },
    {
      case: 'an unknown first result',
      replies: { odemetalepasama1: { result: 4 } },
      sent: ['odemetalepasama1'],
      alert: undefined,
    },
  ])('ends on $case', async ({ replies, sent, alert }) => {
    Object.entries(replies).forEach(([operation, reply]) => backend.on(operation, reply));
    await showPanel();
    fireEvent.press(screen.getByTestId('request-payment-button'));
    expect(currentAlert()).toEqual({
      title: 'alerthead',
      message: 'odemetaleponaytext',
      buttons: ['ok', 'cancel'],
    });
    pressAlertButton('ok');

    await waitFor(() => expect(backend.operations()).toEqual(sent));
    // The last request has been sent but its reply may still be in progress; without this flush, a
    // case expecting no alert could pass before an alert had a chance to appear.
    await settle();
    expect(currentAlert()?.message).toBe(alert);
    expect(backend.sent('odemetalepasama1')[0].body).toBe('{"odemetalepasama1":"","token":"t"}');
    expect(screen.getByTestId('status-balance')).toHaveTextContent('balance: 125.50 TRY');
  });

  it('opens the account settings from the missing-bank-details alert', async () => {
    backend.on('odemetalepasama1', { result: 0 });
    await showPanel();
    fireEvent.press(screen.getByTestId('request-payment-button'));
    pressAlertButton('ok');
    await waitFor(() => expect(currentAlert()?.message).toBe('bankinfonotfound'));
    pressAlertButton('ok');
    expect(await screen.findByText('callee account')).toBeTruthy();
    expect(currentRouteName()).toBe('hesabim1');
  });

  it('asks for the balance the panel was built with and shows 0 once the request is created', async () => {
    backend
      .on('odemetalepasama1', { result: 2 })
      .on('odemetalepkontrol', { result: 1 })
      .on('odemetalepolustur', { result: 1 });
    await showPanel();
    fireEvent.press(screen.getByTestId('request-payment-button'));
    pressAlertButton('ok');

    await waitFor(() => expect(currentAlert()?.message).toBe('paymentrequestsended'));
    expect(backend.sent('odemetalepkontrol')[0].body).toBe('{"odemetalepkontrol":"","token":"t"}');
    expect(backend.sent('odemetalepolustur')[0].body).toBe(
      '{"odemetalepolustur":"","token":"t","bakiye":"125.50"}',
    );
    // Creating the request does not clear the balance by itself; it becomes 0 once the success
    // alert is confirmed, in udata and on screen together.
    expect(SessionGlobals.udata.bakiye).toBe('125.50');
    pressAlertButton('ok');
    expect(SessionGlobals.udata.bakiye).toBe(0);
    expect(screen.getByTestId('status-balance')).toHaveTextContent('balance: 0 TRY');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await showPanel();
    fireEvent.press(screen.getByTestId('request-payment-button'));
    pressAlertButton('cancel');
    await settle();
    expect(currentAlert()).toBeUndefined();
    // Covers requests of every kind, so it also shows that the panel sends nothing merely by being
    // displayed.
    expect(backend.requests).toHaveLength(0);
  });
});
