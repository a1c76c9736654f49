/*
 * Drives the theme provider through its hook and checks which mode and theme come out. Two inputs
 * decide the result: the device appearance, replaced here by a small subscribable store, and the
 * saved mode, held under `app_theme_mode` in the fake secure store. Tests set both before
 * rendering, because the provider reads storage on mount, then change the device or call `setMode`
 * inside `act`. Where the timing of the read matters, a hand-settled promise replaces the storage
 * call.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { DarkTheme, LightTheme } from '@/constants/theme';
import { ThemeProvider, useAppTheme } from '@/context/ThemeContext';
import * as storage from '@/services/storage';
import { resetFakes, secureStore } from '@/test/fakes';

// The device's appearance, changeable while a test runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest hoists this mock above the imports, so the factory loads React itself instead of using
  // the imported binding.
  const { useSyncExternalStore } = jest.requireActual('react');
  const listeners = new Set<() => void>();
  const device = { scheme: 'light' as 'light' | 'dark' | null };
  const useColorScheme = () =>
    useSyncExternalStore(
      (fn: () => void) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      () => device.scheme,
    );
  return {
    __esModule: true,
    default: useColorScheme,
    setDeviceScheme(next: 'light' | 'dark' | null) {
      // The new value must be in place before the listeners run, since each one makes React read
      // the snapshot again and re-render only if it differs.
      device.scheme = next;
      listeners.forEach((fn) => fn());
    },
  };
});

const { setDeviceScheme } = jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
  setDeviceScheme: (s: 'light' | 'dark' | null) => void;
};
const themeReads = () => secureStore.calls.filter((c) => c.op === 'get' && c.key === 'app_theme_mode');

/**
 * Hands the settling functions to the test, so it can assert while a read is still pending. The
 * promise executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const wrapper = ({ children }: { children: React.ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

// The device scheme lives at module level and would otherwise carry over from one test to the
// next.
beforeEach(() => {
  resetFakes();
  setDeviceScheme('light');
});

afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  test('with nothing stored it follows the device appearance live', async () => {
    setDeviceScheme('dark');
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    // Waiting on the mode would prove nothing here, as "system" is also the value before the read;
    // the recorded call shows that storage was consulted, and only once.
    await waitFor(() => expect(themeReads()).toHaveLength(1));
    expect(result.current.mode).toBe('system');
    expect(result.current.isDark).toBe(true);
    expect(result.current.theme).toBe(DarkTheme);

    act(() => setDeviceScheme('light'));
    expect(result.current.isDark).toBe(false);
    expect(result.current.theme).toBe(LightTheme);
  });

  test('follows the device until the stored mode arrives, then the stored mode wins', async () => {
    setDeviceScheme('dark');
    const read = deferred<string | null>();
    // Only the first read is held back; a later call would reach the real function again.
    jest.spyOn(storage, 'getItem').mockReturnValueOnce(read.promise);
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    expect(result.current.isDark).toBe(true);

    await act(async () => read.resolve('light'));
    expect(result.current.mode).toBe('light');
    expect(result.current.theme).toBe(LightTheme);
    // A chosen mode no longer follows the device.
    act(() => setDeviceScheme('light'));
    // The device started dark, so it has to go light first for this to be a real change.
    act(() => setDeviceScheme('dark'));
    expect(result.current.isDark).toBe(false);
  });

  // The stored text is not checked against a list: "sepia" becomes the mode as it is, and being
  // neither "dark" nor "system" it gives the light theme even on a dark device.
  test.each([
    // stored, device, mode, isDark
    ['dark', 'light', 'dark', true],
    ['light', 'dark', 'light', false],
    ['sepia', 'dark', 'sepia', false],
    ['', 'dark', 'system', true],
    [null, 'dark', 'system', true],
  ] as const)('stored %p on a %s device gives mode %p, dark %p', async (stored, device, mode, dark) => {
    setDeviceScheme(device);
    if (stored !== null) secureStore.seed({ app_theme_mode: stored });
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    await waitFor(() => expect(result.current.mode).toBe(mode));
    expect(result.current.isDark).toBe(dark);
    expect(result.current.theme).toBe(dark ? DarkTheme : LightTheme);
  });

  test('a failed read stays on "system"', async () => {
    setDeviceScheme('dark');
    secureStore.failOn('get', new Error('keychain locked'));
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    // An empty async `act` lets the rejected read settle before the assertions.
    await act(async () => {});
    expect(result.current.mode).toBe('system');
    expect(result.current.isDark).toBe(true);
  });

  test('setMode applies at once and stores the mode', async () => {
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    // Lets the mount-time read finish first, so that only `setMode` can affect what follows.
    await act(async () => {});
    await act(() => result.current.setMode('dark'));
    expect(result.current.mode).toBe('dark');
    expect(result.current.theme).toBe(DarkTheme);
    expect(secureStore.peek('app_theme_mode')).toBe('dark');
  });

  test('a failed write keeps the new mode and rejects to the caller', async () => {
    secureStore.failOn('set', new Error('disk full'));
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    await act(async () => {});
    let failure: unknown;
    await act(async () => {
      // Catching inside `act` keeps the rejection as a value, so the state can still be checked
      // afterwards.
      await result.current.setMode('dark').catch((e) => (failure = e));
    });
    expect(failure).toEqual(new Error('disk full'));
    expect(result.current.isDark).toBe(true);
    expect(secureStore.peek('app_theme_mode')).toBeNull();
  });

  test('a mode chosen before the stored one is read is not undone by the late read', async () => {
    const read = deferred<string | null>();
    jest.spyOn(storage, 'getItem').mockReturnValueOnce(read.promise);
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    // The order is the point: "dark" is chosen while the read is pending, then "light" arrives and
    // must be ignored.
    await act(() => result.current.setMode('dark'));
    await act(async () => read.resolve('light'));
    expect(result.current.mode).toBe('dark');
  });

  test('consumers re-render with the new tokens', async () => {
    function Probe() {
      const { theme } = useAppTheme();
      return <Text>{theme.background}</Text>;
    }
    render(<Probe />, { wrapper });
    await screen.findByText(LightTheme.background);
    act(() => setDeviceScheme('dark'));
    expect(screen.getByText(DarkTheme.background)).toBeTruthy();
  });
});

test('useAppTheme outside the provider fails with a clear message', () => {
  // React logs errors thrown while rendering, so the expected failure would clutter the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAppTheme())).toThrow('useAppTheme must be used within a ThemeProvider');
});
