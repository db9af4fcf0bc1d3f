/*
 * Renders the callee's two lists and their tab host against a fake backend, then checks the shown
 * texts, colours and images, the raw request bodies and how many requests went out. A test
 * registers its replies on the shared `backend` first, because `show` mounts the host and waits
 * for a request to leave. Later loads come from returning to the screen, switching tabs or
 * confirming a block, so a changed reply has to be registered before that step. Texts are matched
 * by dictionary key, such as `notearnings`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { goBack, openRoute } from '../../core/navigation/navigationActions';
import { colors } from '../../core/theme';
import { images } from '../../images';
import { FakeBackend } from '../../test-utils/fakeBackend';
import {
  currentAlert,
  currentRouteName,
  currentRouteParams,
  pressAlertButton,
  renderRoutes,
} from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { signInCallee } from '../__fixtures__/calleeSession';
import { CalleeEarningsTabs } from '../CalleeEarningsTabs';
import { EarningsList } from '../EarningsList';
import { PayoutRequestsList } from '../PayoutRequestsList';

let backend: FakeBackend;

// Every test gets its own backend, since the request counts below start from zero. The session
// must exist before a host mounts: its token is the `t` found in the expected bodies.
beforeEach(() => {
  signInCallee();
  backend = new FakeBackend();
});

afterEach(() => backend.restore());

async function show(Host: ComponentType) {
  renderRoutes({
    initialRouteName: 'talepler',
    routes: { talepler: Host, kisiProfil4: marker('profile'), hesabim1: marker('account') },
    calleeHome: marker('home'),
  });
  // Waiting for a request proves that the host has started loading; the empty async `act` then
  // lets the pending reply reach the state. Without it, a `getBy` check straight after `show`
  // could still see the loading screen.
  await waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
  await act(async () => undefined);
}

/** Leaves the host screen for another one and comes back to it. */
async function leaveAndReturn() {
  // Waiting for the `account` marker makes sure the host has really been left before going back,
  // as the lists load again on return.
  act(() => openRoute('hesabim1'));
  await screen.findByText('account');
  act(() => goBack());
  await act(async () => undefined);
}

/**
 * An answered call of 75 seconds from a caller who is not blocked. `fields` is spread last, so a
 * test names just the values it is about.
 */
const earning = (fields: Record<string, unknown>) => ({
  avatar: 'caller.jpg',
  rumuz: 'Mehmet',
  arayanid: 42,
  sure: 75,
  durum: 0,
  arananodenen: 12.5,
  ...fields,
});

/**
 * Works for a `Text` whose child is one string; several children would arrive as an array and fail
 * `toBe`.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('EarningsList rows', () => {
  // Talk time may come as number, text or null. A missed call hides its amount even when there is
  // one (9 gives " - "), while an empty or zero talk time still shows it. 3725 seconds are 1 hour,
  // 2 minutes and 5 seconds, hence 01:02:05.
  it.each([
    { case: 'a missed call', sure: 'cevapsız', amount: 9, line: 'missedcall', red: true, shown: ' - ' },
    { case: 'an empty talk time', sure: '', amount: 3, line: 'callwait', red: true, shown: '3.00 TRY' },
    { case: 'a zero talk time', sure: 0, amount: '3', line: 'callwait', red: true, shown: '3.00 TRY' },
    { case: 'a talk time of "0"', sure: '0', amount: 0, line: 'callwait', red: true, shown: '0.00 TRY' },
    { case: 'no talk time', sure: null, amount: 7, line: 'callwait', red: true, shown: '7.00 TRY' },
    { case: 'an answered call', sure: 75, amount: 12.5, line: '00:01:15', red: false, shown: '12.50 TRY' },
    {
      case: 'a long call as text',
      sure: '3725',
      amount: '40',
      line: '01:02:05',
      red: false,
      shown: '40.00 TRY',
    },
  ])('show $case', async ({ sure, amount, line, red, shown }) => {
    backend.on('kazanclarcek', { result: 1, veriler: [earning({ sure, arananodenen: amount })] });
    await show(EarningsList);
    expect(await screen.findByText(line)).toHaveStyle({ color: red ? colors.danger : colors.grey });
    expect(textOf('earnings-amount-0')).toBe(shown);
    expect(screen.queryByText('notearnings')).toBeNull();
    // The body is compared as raw text, so the order of the keys counts: the operation first, then
    // the token.
    expect(backend.sent('kazanclarcek')[0].body).toBe('{"kazanclarcek":"","token":"t"}');
  });

  it('shows notearnings without rows, and keeps the rows when a later reply is refused', async () => {
    backend.on('kazanclarcek', { result: 1, veriler: [] });
    await show(EarningsList);
    expect(screen.getByText('notearnings')).toBeTruthy();

    backend.on('kazanclarcek', { result: 1, veriler: [earning({}), earning({ rumuz: 'Ali', arayanid: 7 })] });
    await leaveAndReturn();
    expect(await screen.findByText('Ali')).toBeTruthy();
    expect(screen.queryByText('notearnings')).toBeNull();

    backend.on('kazanclarcek', { result: 0, msg: 'later' });
    await leaveAndReturn();
    // One request from mounting and one from each of the two returns. The flush after it lets the
    // refused reply be handled; checked sooner, the rows would be there whether or not a refusal
    // clears them.
    await waitFor(() => expect(backend.sent('kazanclarcek')).toHaveLength(3));
    await act(async () => undefined);
    expect(screen.getByTestId('earnings-row-1')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('covers the list while it loads and leaves the overlay up when the reply never comes', async () => {
    backend.on('kazanclarcek', { fail: true });
    await show(EarningsList);
    // `show` has already flushed the pending work, so this sees the overlay that remains after the
    // failure, not just that of the first render.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it('opens the caller profile from the picture', async () => {
    backend.on('kazanclarcek', { result: 1, veriler: [earning({ arayanid: '42' })] });
    await show(EarningsList);
    fireEvent.press(await screen.findByTestId('earnings-picture-0'));
    expect(await screen.findByText('profile')).toBeTruthy();
    expect(currentRouteName()).toBe('kisiProfil4');
    // `toEqual` tells '42' from 42: the id must be passed on in the type the backend sent.
    expect(currentRouteParams()).toEqual({ id: '42' });
  });
});

describe('EarningsList block control', () => {
  // `durum` decides both the icon and the action: 0 offers blocking, 1 unblocking. One case gives
  // it as a number and the other as text, so both forms must work.
  it.each([
    {
      action: 'block',
      durum: 0,
      icon: images.userblock,
      question: 'Mehmetblockedpageconfirm1',
      operation: 'arayanengelle',
      done: 'userblocked',
      after: images.engelbtn,
      durumAfter: 1,
    },
    {
      action: 'unblock',
      durum: '1',
      icon: images.engelbtn,
      question: 'Mehmetblockedpageconfirm',
      operation: 'arayanengellecikar',
      done: 'userunblocked',
      after: images.userblock,
      durumAfter: 0,
    },
  ])('$action: confirms, sends, refetches at once and tells of it', async (row) => {
    backend.on('kazanclarcek', { result: 1, veriler: [earning({ durum: row.durum })] });
    backend.on(row.operation, { result: '1' });
    await show(EarningsList);
    expect((await screen.findByTestId('block-icon-0')).props.source).toBe(row.icon);

    // The list is fetched again as soon as the block is accepted, so the changed row has to be
    // registered before the press; otherwise the old `durum` would come back and the icon would
    // stay.
    backend.on('kazanclarcek', { result: 1, veriler: [earning({ durum: row.durumAfter })] });
    fireEvent.press(screen.getByTestId('block-button-0'));
    expect(currentAlert()).toEqual({ title: 'alerthead', message: row.question, buttons: ['cancel', 'ok'] });
    pressAlertButton('ok');

    await waitFor(() => expect(currentAlert()?.message).toBe(row.done));
    expect(backend.sent(row.operation)[0].body).toBe(`{"${row.operation}":"","token":"t","engellenenid":42}`);
    // The second fetch has been sent while the success alert is still open. The same count after
    // pressing its button shows that closing the alert does not fetch a third time.
    expect(backend.sent('kazanclarcek')).toHaveLength(2);
    await waitFor(() => expect(screen.getByTestId('block-icon-0').props.source).toBe(row.after));
    pressAlertButton('ok');
    expect(backend.sent('kazanclarcek')).toHaveLength(2);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    backend.on('kazanclarcek', { result: 1, veriler: [earning({})] });
    await show(EarningsList);
    fireEvent.press(await screen.findByTestId('block-button-0'));
    pressAlertButton('cancel');
    await act(async () => undefined);
    // Comparing the whole list of operations rules out a needless refetch as well as the block
    // request.
    expect(backend.operations()).toEqual(['kazanclarcek']);
    expect(currentAlert()).toBeUndefined();
  });

  // A refusal, an unknown result and a reply without any result must all leave the row as it was.
  it.each([{ result: 0, msg: 'no' }, { result: 2 }, {}])(
    'changes nothing and shows nothing on %p',
    async (reply) => {
      backend.on('kazanclarcek', { result: 1, veriler: [earning({})] });
      backend.on('arayanengelle', reply);
      await show(EarningsList);
      fireEvent.press(await screen.findByTestId('block-button-0'));
      pressAlertButton('ok');
      // The block request must have left and its reply been handled before the checks that nothing
      // happened, which would otherwise pass too early.
      await waitFor(() => expect(backend.sent('arayanengelle')).toHaveLength(1));
      await act(async () => undefined);
      expect(currentAlert()).toBeUndefined();
      expect(backend.sent('kazanclarcek')).toHaveLength(1);
      expect(screen.getByTestId('block-icon-0').props.source).toBe(images.userblock);
    },
  );
});

describe('PayoutRequestsList', () => {
  it.each([
    { status: 0, word: 'statuswait', color: '#9A6200' },
    { status: '1', word: 'statusapproved', color: '#1A7D35' },
    { status: 2, word: 'statuscancel', color: '#D32F2F' },
  ])('shows status $status as $word in $color', async ({ status, word, color }) => {
    backend.on('odemetaleplerinicek', {
      veriler: [
        { avatar: 'me.jpg', kullaniciadi: 'ayse.k', talepedilendurum: status, talepedilentutar: '250' },
      ],
    });
    await show(PayoutRequestsList);
    expect(await screen.findByText(word)).toHaveStyle({ color });
    expect(screen.getByText('status')).toBeTruthy();
    expect(screen.getByText('@ayse.k')).toBeTruthy();
    expect(screen.getByText('250 TRY')).toBeTruthy();
    expect(backend.sent('odemetaleplerinicek')[0].body).toBe('{"odemetaleplerinicek":"","token":"t"}');
  });

  // An unknown status such as 5 drops the status word alone; the row itself stays.
  it('shows no status word for an unknown status', async () => {
    backend.on('odemetaleplerinicek', {
      veriler: [{ kullaniciadi: 'ayse.k', talepedilendurum: 5, talepedilentutar: 10 }],
    });
    await show(PayoutRequestsList);
    expect(await screen.findByTestId('payout-row-0')).toBeTruthy();
    expect(screen.queryByTestId('payout-status-0')).toBeNull();
  });

  it('follows the list on every return: empty, then entries, then empty again', async () => {
    const entry = { kullaniciadi: 'ayse.k', talepedilendurum: 0, talepedilentutar: 10 };
    // Hands out one reply per request, in this order. The last, empty one must remove the row
    // again, unlike a refused earnings reply, which keeps the rows.
    backend.onSequence('odemetaleplerinicek', [{ veriler: [] }, { veriler: [entry] }, { veriler: [] }]);
    await show(PayoutRequestsList);
    expect(screen.getByText('notearningsrequest')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    await leaveAndReturn();
    expect(await screen.findByTestId('payout-row-0')).toBeTruthy();
    expect(screen.queryByText('notearningsrequest')).toBeNull();

    await leaveAndReturn();
    expect(await screen.findByText('notearningsrequest')).toBeTruthy();
    expect(screen.queryByTestId('payout-row-0')).toBeNull();
  });
});

describe('CalleeEarningsTabs', () => {
  it('starts on the earnings and builds only the selected list, anew on every switch', async () => {
    backend.on('kazanclarcek', { result: 1, veriler: [] }).on('odemetaleplerinicek', { veriler: [] });
    await show(CalleeEarningsTabs);
    expect(screen.getByText('notearnings')).toBeTruthy();
    expect(screen.getByTestId('tab-earnings')).toBeSelected();
    expect(screen.getByTestId('tab-payouts')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('tab-payouts'));
    expect(await screen.findByText('notearningsrequest')).toBeTruthy();
    expect(screen.queryByText('notearnings')).toBeNull();
    expect(screen.getByTestId('tab-payouts')).toBeSelected();

    fireEvent.press(screen.getByTestId('tab-earnings'));
    expect(await screen.findByText('notearnings')).toBeTruthy();
    // The second `kazanclarcek` shows that going back to the first tab mounts its list anew
    // instead of revealing a hidden one.
    expect(backend.operations()).toEqual(['kazanclarcek', 'odemetaleplerinicek', 'kazanclarcek']);
  });
});
