/*
 * Registers the root component with Expo, which mounts it at startup.
 */
import { registerRootComponent } from 'expo';

import AppRoot from './src/core/AppRoot';

registerRootComponent(AppRoot);
