// In-memory stand-in for expo-secure-store: records every call, can be told to fail.
export type StoreOp = 'get' | 'set' | 'delete';
export type StoreCall = { op: StoreOp; key: string; value?: string };

const data = new Map<string, string>();
const calls: StoreCall[] = [];
const failures = new Map<StoreOp, { error: Error; times: number }>();

function maybeFail(op: StoreOp): void {
  const failure = failures.get(op);
  if (!failure) return;
  failure.times -= 1;
  if (failure.times <= 0) failures.delete(op);
  throw failure.error;
}

async function getItemAsync(key: string): Promise<string | null> {
  calls.push({ op: 'get', key });
  maybeFail('get');
  return data.has(key) ? (data.get(key) as string) : null;
}

async function setItemAsync(key: string, value: string): Promise<void> {
  calls.push({ op: 'set', key, value });
  maybeFail('set');
  data.set(key, value);
}

async function deleteItemAsync(key: string): Promise<void> {
  calls.push({ op: 'delete', key });
  maybeFail('delete');
  data.delete(key);
}

export const secureStore = {
  /** Current contents (read without recording a call). */
  peek: (key: string): string | null => (data.has(key) ? (data.get(key) as string) : null),
  seed(entries: Record<string, string>): void {
    for (const [key, value] of Object.entries(entries)) data.set(key, value);
  },
  keys: (): string[] => Array.from(data.keys()),
  calls,
  /** Next `times` calls of `op` reject with `error`. */
  failOn(op: StoreOp, error: Error = new Error('secure store failure'), times = 1): void {
    failures.set(op, { error, times });
  },
  reset(): void {
    data.clear();
    calls.length = 0;
    failures.clear();
  },
};

export const secureStoreModule = {
  __esModule: true,
  getItemAsync,
  setItemAsync,
  deleteItemAsync,
  isAvailableAsync: async () => true,
  getItem: (key: string) => secureStore.peek(key),
  setItem: (key: string, value: string) => {
    calls.push({ op: 'set', key, value });
    data.set(key, value);
  },
  canUseBiometricAuthentication: () => false,
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};
