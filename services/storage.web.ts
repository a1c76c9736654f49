// expo-secure-store has no web module: the browser build keeps the same keys in localStorage.
export const TOKEN_KEY = 'jwt_token';
export const USER_KEY = 'user_data';
export const THEME_KEY = 'app_theme_mode';

function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  store().removeItem(key);
}
