import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo, type ComponentType } from 'react';

import { accountsRoutes } from '../../accounts/routes';
import { callRoutes } from '../../components/aramalar/routes';
import CalleeHome from '../../callee/CalleeHome';
import { calleeRoutes } from '../../callee/routes';
import CallerHome from '../../caller/CallerHome';
import { callerRoutes } from '../../caller/routes';
import { exploreRoutes } from '../../explore/routes';
import { messagingRoutes } from '../../messaging/routes';
import { profileRoutes } from '../../profile/routes';
import { servicesRoutes } from '../../services/routes';
import { walletRoutes } from '../../wallet/routes';
import { CalleeSideMenu } from '../components/CalleeSideMenu';
import { CallerSideMenu } from '../components/CallerSideMenu';
import { coreRoutes } from '../screens/routes';
import type { CalleeDrawerParamList, CallerDrawerParamList, RootStackParamList, RouteName } from './routes';
import type { ScreenMap } from './screenMap';

const Stack = createStackNavigator<RootStackParamList>();
const CallerDrawer = createDrawerNavigator<CallerDrawerParamList>();
const CalleeDrawer = createDrawerNavigator<CalleeDrawerParamList>();

/** Every stack route's screen, from core and the feature folders. */
export const appScreens: ScreenMap = {
  ...coreRoutes,
  ...accountsRoutes,
  ...callerRoutes,
  ...calleeRoutes,
  ...servicesRoutes,
  ...exploreRoutes,
  ...profileRoutes,
  ...walletRoutes,
  ...messagingRoutes,
  ...callRoutes,
};

/** Screens that no back gesture may close: the permission screen and the two call screens. */
const NO_GESTURE = new Set<string>(['IzinError', 'PhonePanel', 'PhonePanel1']);

/**
 * Both side menus come in from the left at 80 % of the window width and the home slides along; no swipe
 * opens them, only the home's menu button.
 */
const drawerOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerPosition: 'left',
  drawerType: 'slide',
  drawerStyle: { width: '80%' },
  swipeEnabled: false,
};

function callerDrawer(Home: ComponentType) {
  return function Drawer() {
    return (
      <CallerDrawer.Navigator screenOptions={drawerOptions} drawerContent={() => <CallerSideMenu />}>
        <CallerDrawer.Screen name="anasayfa" component={Home} />
      </CallerDrawer.Navigator>
    );
  };
}

function calleeDrawer(Home: ComponentType) {
  return function Drawer1() {
    return (
      <CalleeDrawer.Navigator screenOptions={drawerOptions} drawerContent={() => <CalleeSideMenu />}>
        <CalleeDrawer.Screen name="anasayfa1" component={Home} />
      </CalleeDrawer.Navigator>
    );
  };
}

export interface RootNavigatorProps {
  initialRouteName?: RouteName;
  /** Parameters of the first screen. */
  initialParams?: object;
  /** Screens by route; defaults to every screen of the app. */
  screens?: ScreenMap;
  /** The two homes inside the side-menu containers; default to the real ones. */
  callerHome?: ComponentType;
  calleeHome?: ComponentType;
  /** Whether screens slide in and out; component tests switch it off so no transition outlives a test. */
  animated?: boolean;
}

/** The app's one stack: no header bars, the start-up control first, the two side-menu containers as routes. */
export function RootNavigator({
  initialRouteName = 'kontrol',
  initialParams,
  screens = appScreens,
  callerHome = CallerHome,
  calleeHome = CalleeHome,
  animated = true,
}: RootNavigatorProps) {
  const drawers = useMemo(
    () => ({ Drawer: callerDrawer(callerHome), Drawer1: calleeDrawer(calleeHome) }),
    [callerHome, calleeHome],
  );
  const routes = Object.entries({ ...screens, ...drawers }) as [RouteName, ComponentType][];
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: animated ? 'default' : 'none' }}
    >
      {routes.map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === initialRouteName ? initialParams : undefined}
          options={NO_GESTURE.has(name) ? { gestureEnabled: false } : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
