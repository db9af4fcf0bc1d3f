import { act } from '@testing-library/react-native';

import { keyDictionary, TEST_API } from '../../../callee/__fixtures__/calleeSession';
import { openRoute } from '../../../core/navigation/navigationActions';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { SessionGlobals, type UserRecord } from '../../../core/SessionGlobals';
import { FakeBackend } from '../../../test-utils/fakeBackend';
import { platformFakes } from '../../../test-utils/platformFakes';
import { renderRoutes } from '../../../test-utils/render';
import { marker } from '../../../test-utils/screenMarker';

/** The fixed device time of the call tests; a hang-up carries it as `tarih`. */
export const NOW = new Date('2026-12-24T10:15:30.250Z');

/** Signs in a user of either side with every dictionary text equal to its key. */
export function signIn(udata: UserRecord): void {
  SessionGlobals.apiURL = TEST_API;
  SessionGlobals.token = 't';
  SessionGlobals.dil = 'English';
  SessionGlobals.dil_dosya = 'en';
  SessionGlobals.ld = [keyDictionary()];
  SessionGlobals.udata = { ...udata };
}

/** Starts the fake clock at NOW, signs in as `udata` and gives a fresh backend for the test to script. */
export function startCallTest(udata: UserRecord): FakeBackend {
  jest.useFakeTimers({ now: NOW });
  signIn(udata);
  return new FakeBackend();
}

/** The live session the call screen joined last. */
export const liveSession = () => platformFakes.liveSession.current;

/** Moves the fake clock on and lets the replies of the requests it set off arrive. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => undefined);
}

/** Lets the replies already answered reach the screen. */
export const settle = () => act(async () => undefined);

/**
 * Draws the home of the call's side (a marker screen) and opens the call screen above it, as the call start
 * and the incoming-call watch do.
 */
export async function openCallScreen<R extends 'PhonePanel' | 'PhonePanel1'>(
  route: R,
  params: RootStackParamList[R],
): Promise<void> {
  const home = marker('home');
  renderRoutes(
    route === 'PhonePanel'
      ? { initialRouteName: 'Drawer', callerHome: home }
      : { initialRouteName: 'Drawer1', calleeHome: home },
  );
  await settle();
  // openRoute's parameters are typed per route; the generic route name cannot be narrowed here.
  act(() => (openRoute as (name: R, params: RootStackParamList[R]) => void)(route, params));
  await settle();
}
