import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openRoute, openSideMenu, resetStack } from '../navigation/navigationActions';
import { currentRouteName, renderRoutes, stackRouteNames } from '../../test-utils/render';

function marker(label: string) {
  return function Marker() {
    return <Text>{label}</Text>;
  };
}

const markers = {
  kontrol: marker('start'),
  tursecimi: marker('role'),
  hesabim: marker('caller account'),
};

describe('root navigation', () => {
  it('resets the stack to the caller home inside its drawer', async () => {
    renderRoutes({ initialRouteName: 'kontrol', routes: markers, callerHome: marker('caller home') });
    expect(await screen.findByText('start')).toBeTruthy();
    act(() => resetStack('Drawer'));
    expect(await screen.findByText('caller home')).toBeTruthy();
    // The start route must be gone after a reset, so going back cannot return to it. The drawer
    // counts as one stack entry, while the current route is the screen inside it.
    expect(stackRouteNames()).toEqual(['Drawer']);
    expect(currentRouteName()).toBe('anasayfa');
    act(() => openSideMenu());
    act(() => openRoute('hesabim'));
    expect(await screen.findByText('caller account')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Drawer', 'hesabim']);
  });
});
