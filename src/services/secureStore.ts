import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecretStore } from './secureStore.types';

/**
 * On Android the credentials live in expo-secure-store (values encrypted with a key held by the
 * Android Keystore). Other native platforms have none here and keep them in the device store.
 */
export const secureStore: SecretStore | null =
  Platform.OS === 'android'
    ? {
        getItem: (key) => SecureStore.getItemAsync(key),
        setItem: (key, value) => SecureStore.setItemAsync(key, value),
        removeItem: (key) => SecureStore.deleteItemAsync(key),
      }
    : null;
