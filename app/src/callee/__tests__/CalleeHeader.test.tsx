/*
 * Renders the header as a screen in a test navigator and checks the name and picture it takes from
 * udata, the routes its buttons open and its refresh on return. udata is shared mutable state, set
 * up again by the sign-in before each test, so a test can change it directly and watch the header
 * follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, openRoute } from '../../core/navigation/navigationActions';
import { SessionGlobals } from '../../core/SessionGlobals';
import { renderRoutes, stackRouteNames } from '../../test-utils/render';
import { marker } from '../../test-utils/screenMarker';
import { signInCallee } from '../__fixtures__/calleeSession';
import { CalleeHeader } from '../CalleeHeader';

beforeEach(() => signInCallee());

async function showHeader() {
  renderRoutes({
    initialRouteName: 'Drawer1',
    routes: { engellediklerim1: CalleeHeader, hesabim1: marker('account'), talepler: marker('requests') },
    calleeHome: marker('home'),
  });
  // Opened on top of Drawer1 rather than as the initial route, so the back button has a screen to
  // return to and the stack assertions start from two entries.
  act(() => openRoute('engellediklerim1'));
  await screen.findByTestId('callee-header-back');
}

const pictureURI = () => screen.getByTestId('callee-header-picture-image').props.source.uri as string;

describe('CalleeHeader', () => {
  it('shows the name and picture of udata and closes its screen with the back button', async () => {
    await showHeader();
    expect(screen.getByText('ayse.k')).toBeTruthy();
    expect(pictureURI()).toBe('https://api.test/api/service/data/ayse.jpg');
    fireEvent.press(screen.getByTestId('callee-header-back'));
    expect(await screen.findByText('home')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Drawer1']);
  });

  it.each([
    ['callee-header-picture', 'account', 'hesabim1'],
    ['callee-header-requests', 'requests', 'talepler'],
  ])('%s opens %s', async (testID, label, route) => {
    await showHeader();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(label)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Drawer1', 'engellediklerim1', route]);
  });

  it('shows a picture changed elsewhere when its screen comes back', async () => {
    await showHeader();
    fireEvent.press(screen.getByTestId('callee-header-picture'));
    await screen.findByText('account');
    // A plain assignment made while the account screen covers the header; the new picture is
    // expected only after goBack.
    SessionGlobals.udata.avatar = 'new.jpg';
    act(() => goBack());
    await waitFor(() => expect(pictureURI()).toBe('https://api.test/api/service/data/new.jpg'));
  });
});
