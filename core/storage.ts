import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export const KEYS = {
  token: 'auth_token',
  user: 'auth_user',
  themeMode: 'theme_mode',
  onboardingComplete: 'onboarding_complete',
  permissionsAsked: 'permissions_asked',
} as const;

export const storage = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  keys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
  removeMany: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};

// The bearer token lives in the system keystore on the phone. The browser has no keystore,
// so there it falls back to the plain store.
const useKeystore = Platform.OS !== 'web';

export const tokenStore = {
  get: (): Promise<string | null> => (useKeystore ? SecureStore.getItemAsync(KEYS.token) : storage.get(KEYS.token)),
  set: (token: string): Promise<void> =>
    useKeystore ? SecureStore.setItemAsync(KEYS.token, token) : storage.set(KEYS.token, token),
  remove: (): Promise<void> => (useKeystore ? SecureStore.deleteItemAsync(KEYS.token) : storage.remove(KEYS.token)),
};
