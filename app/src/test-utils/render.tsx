/**
 * Renders screens inside the app's real navigation: the full stack with both side-menu containers, the
 * alert host and the flash area, as the app root draws them (without its connectivity gate).
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alertStore } from '../core/alerts/alertStore';
import { GlobalHosts } from '../core/GlobalHosts';
import { navigationRef } from '../core/navigation/navigationActions';
import { appScreens, RootNavigator } from '../core/navigation/RootNavigator';
import type { RouteName } from '../core/navigation/routes';
import type { ScreenMap } from '../core/navigation/screenMap';

export interface RenderRoutesOptions {
  initialRouteName: RouteName;
  initialParams?: object;
  /** Screens laid over the app's own, e.g. a marker screen in place of a route not under test. */
  routes?: ScreenMap;
  /** Replace the homes inside `Drawer` and `Drawer1`, so that a test does not run their requests. */
  callerHome?: ComponentType;
  calleeHome?: ComponentType;
}

export function renderRoutes({
  initialRouteName,
  initialParams,
  routes,
  callerHome,
  calleeHome,
}: RenderRoutesOptions) {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef}>
          <RootNavigator
            initialRouteName={initialRouteName}
            initialParams={initialParams}
            screens={{ ...appScreens, ...routes }}
            callerHome={callerHome}
            calleeHome={calleeHome}
            animated={false}
          />
        </NavigationContainer>
        <GlobalHosts />
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/** The alert on show (title, message, button labels), or undefined when none is. */
export function currentAlert(): { title: string; message: string; buttons: string[] } | undefined {
  const alert = alertStore.current();
  return (
    alert && {
      title: alert.title,
      message: alert.message,
      buttons: alert.buttons.map((button) => button.text),
    }
  );
}

/** Presses the button labelled `text` of the alert on show; fails when no alert has such a button. */
export function pressAlertButton(text: string): void {
  fireEvent.press(within(screen.getByTestId('alert')).getByText(text));
}

/** The name of the focused route, inner drawer screens included (`anasayfa`, `anasayfa1`). */
export function currentRouteName(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** The route names of the stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Route parameters of the focused route. */
export function currentRouteParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}
