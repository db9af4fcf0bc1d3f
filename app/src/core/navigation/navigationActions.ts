import { CommonActions, DrawerActions, createNavigationContainerRef } from '@react-navigation/native';

import type { ResetTarget, RootStackParamList, RouteName } from './routes';

/** The one navigation container of the app; screens and components navigate through these helpers. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Opens a route: pushes it when no screen of that route is on the stack, otherwise returns to that screen
 * and merges the new parameters into its own, without creating it again.
 */
export function openRoute<R extends RouteName>(name: R, ...[params]: ParamsArg<R>): void {
  if (!navigationRef.isReady()) return;
  // The navigate overloads cannot be narrowed for a generic route name.
  (navigationRef.navigate as (n: RouteName, p: unknown, o: { pop: boolean; merge: boolean }) => void)(
    name,
    params,
    { pop: true, merge: true },
  );
}

/** Replaces the whole stack by one route, so the back key cannot return to the screens before it. */
export function resetStack(name: ResetTarget): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Closes the current screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Opens the side menu of the home that is shown. */
export function openSideMenu(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.openDrawer());
}

/** Closes the side menu, so that it is not found still open on return from the screen a row opened. */
export function closeSideMenu(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.closeDrawer());
}
