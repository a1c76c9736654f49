import * as SecureStore from 'expo-secure-store';

// Keys stored on the device; nothing else is kept.
export const TOKEN_KEY = 'jwt_token';
export const USER_KEY = 'user_data';
export const THEME_KEY = 'app_theme_mode';
/** Set once the user has been told that notifications are refused: told once per install. */
export const PUSH_REFUSAL_KEY = 'push_refusal_told';

export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
