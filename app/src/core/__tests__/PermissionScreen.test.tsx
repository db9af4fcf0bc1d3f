/*
 * Opens the permission screen above a profile marker with a chosen pair of permission states, then
 * checks its switches, its continue button and its repeated look at the notification permission.
 * The switches follow the platform's state and not the user's tap: the notification one sends the
 * user to the settings page and changes when a later look finds the permission granted, while the
 * microphone one asks directly and shows the answer. The clock is faked, so a test can stop just
 * before or exactly on a look.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { platformFakes } from '../../test-utils/platformFakes';
import { renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { goBack, openRoute } from '../navigation/navigationActions';
import type { PermissionStatus } from '../../platform/permissions.types';
import { SessionGlobals } from '../SessionGlobals';

const { permissions } = platformFakes;

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  SessionGlobals.ld = [
    {
      notypermerror: 'Permissions needed',
      notypermerror1: 'Please turn both on',
      bildirimizni: 'Notification permission',
      mikrofonizni: 'Microphone permission',
      devamet: 'Continue',
    },
  ];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

async function open(notification: PermissionStatus, microphone: PermissionStatus) {
  // Both states are set before the route opens, because the screen reads them as it starts.
  permissions.notification = notification;
  permissions.microphone = microphone;
  // The profile marker lies underneath so that going back has a screen to return to.
  renderRoutes({ initialRouteName: 'kesfet', routes: { kesfet: marker('profile') } });
  act(() => openRoute('IzinError', { tip: 2 }));
  // Advancing by 0 ms settles the first permission reads without reaching the 2000 ms look.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

function switchValue(testID: string): boolean {
  // This is the value the screen passes to the switch, so it shows the screen's own state even
  // right after a `valueChange` event.
  return screen.getByTestId(testID).props.value as boolean;
}

describe('permission screen', () => {
  // The two switches read their states differently: notifications are on only when granted, while
  // the microphone is off only when denied, so blocked and unavailable both show as on.
  test.each`
    notification | microphone       | notyOn   | microphoneOn
    ${'granted'} | ${'granted'}     | ${true}  | ${true}
    ${'granted'} | ${'blocked'}     | ${true}  | ${true}
    ${'granted'} | ${'unavailable'} | ${true}  | ${true}
    ${'granted'} | ${'denied'}      | ${true}  | ${false}
    ${'denied'}  | ${'granted'}     | ${false} | ${true}
    ${'blocked'} | ${'granted'}     | ${false} | ${true}
  `(
    'with notifications $notification and the microphone $microphone shows $notyOn / $microphoneOn',
    async ({ notification, microphone, notyOn, microphoneOn }) => {
      await open(notification, microphone);
      expect(screen.getByText('Permissions needed')).toBeTruthy();
      expect(switchValue('notification-switch')).toBe(notyOn);
      expect(switchValue('microphone-switch')).toBe(microphoneOn);
    },
  );

  it('labels the switches and the button from the dictionary', async () => {
    await open('granted', 'granted');
    expect(screen.getByLabelText('Notification permission').props.testID).toBe('notification-switch');
    expect(screen.getByLabelText('Microphone permission').props.testID).toBe('microphone-switch');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  it('goes back with the continue button when both are on, even with the microphone blocked', async () => {
    await open('granted', 'blocked');
    fireEvent.press(screen.getByText('Continue'));
    // Blocked counts as on for the microphone, so the button closes the screen and only the
    // profile is left.
    expect(stackRouteNames()).toEqual(['kesfet']);
  });

  test.each`
    notification | microphone
    ${'denied'}  | ${'granted'}
    ${'granted'} | ${'denied'}
  `(
    'stays and flashes the warning with notifications $notification and the microphone $microphone',
    async ({ notification, microphone }) => {
      await open(notification, microphone);
      fireEvent.press(screen.getByText('Continue'));
      expect(await screen.findByText('Please turn both on')).toBeTruthy();
      expect(stackRouteNames()).toEqual(['kesfet', 'IzinError']);
    },
  );

  it('turns the notification switch on within 2000 ms of the permission being granted', async () => {
    await open('denied', 'granted');
    fireEvent(screen.getByTestId('notification-switch'), 'valueChange', true);
    expect(permissions.settingsOpened).toBe(1);
    // Opening the settings page grants nothing by itself, so the switch must stay off until a look
    // finds the new state.
    expect(switchValue('notification-switch')).toBe(false);
    permissions.notification = 'granted';
    // 1999 ms is one short of the first look, and the single millisecond after it reaches 2000,
    // which pins the interval exactly.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(switchValue('notification-switch')).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(switchValue('notification-switch')).toBe(true);
    // Switching off is ignored: the settings page is not opened a second time and the value stays
    // on.
    fireEvent(screen.getByTestId('notification-switch'), 'valueChange', false);
    expect(permissions.settingsOpened).toBe(1);
    expect(switchValue('notification-switch')).toBe(true);
  });

  it('only logs a settings page that does not open', async () => {
    permissions.settingsError = new Error('no settings activity');
    await open('denied', 'granted');
    fireEvent(screen.getByTestId('notification-switch'), 'valueChange', true);
    // Lets the rejected promise reach its handler, which writes the log line.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(log).toHaveBeenCalledWith(
      '[zelvio] the settings page did not open',
      'Error: no settings activity',
    );
  });

  // A blocked answer to the request leaves the switch off, whereas a microphone already blocked
  // when the screen opens shows as on.
  test.each`
    answer       | on
    ${'granted'} | ${true}
    ${'denied'}  | ${false}
    ${'blocked'} | ${false}
  `('asks for the microphone and shows $on when the answer is $answer', async ({ answer, on }) => {
    permissions.microphoneAnswer = answer;
    await open('granted', 'denied');
    fireEvent(screen.getByTestId('microphone-switch'), 'valueChange', true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(permissions.microphoneRequests).toBe(1);
    expect(switchValue('microphone-switch')).toBe(on);
  });

  it('does not ask again while the microphone is on', async () => {
    await open('granted', 'granted');
    // Even an attempt to switch off sends no request, and the switch keeps showing the granted
    // state.
    fireEvent(screen.getByTestId('microphone-switch'), 'valueChange', false);
    expect(permissions.microphoneRequests).toBe(0);
    expect(switchValue('microphone-switch')).toBe(true);
  });

  it('looks at the notification permission every 2000 ms until the screen is closed', async () => {
    await open('denied', 'granted');
    // The spy is placed after the screen has opened, so the first read is not counted and 4000 ms
    // give exactly two calls.
    const lookups = jest.spyOn(permissions.module, 'getNotificationStatus');
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(lookups).toHaveBeenCalledTimes(2);
    act(() => goBack());
    // A timer still running would add three looks in 6000 ms, so an unchanged count shows that
    // closing the screen stopped it.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(lookups).toHaveBeenCalledTimes(2);
    // The spy sits on the shared fake module and would otherwise stay in place for later tests.
    lookups.mockRestore();
  });
});
