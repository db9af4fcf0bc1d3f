import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createStore } from './storeQueue';

export type { StoreKey } from './store.types';
export type { KeyValueStore } from './storeQueue';

/** The token and the device secret are kept in the Android keystore-backed secure store, the other keys in AsyncStorage. */
export const store = createStore({
  readSecret: (key) => SecureStore.getItemAsync(key),
  writeSecret: (key, value) => SecureStore.setItemAsync(key, value),
  removeSecret: (key) => SecureStore.deleteItemAsync(key),
  readPlain: (key) => AsyncStorage.getItem(key),
  writePlain: (key, value) => AsyncStorage.setItem(key, value),
  removePlain: (keys) => AsyncStorage.multiRemove(keys),
});
