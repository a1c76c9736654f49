import { renderHook } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useBackClose } from '@/hooks/useBackClose';

// The phone's back button: every listener the hook adds, called newest first as the platform does.
function fakeBackButton() {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    press: () => [...listeners].reverse().some((l) => l() === true),
    get count() {
      return listeners.length;
    },
  };
}

afterEach(() => jest.restoreAllMocks());

describe('useBackClose on a phone', () => {
  test('back closes the innermost open overlay only, and is not taken once none is open', () => {
    const back = fakeBackButton();
    const closeSheet = jest.fn();
    const closeDialog = jest.fn();
    const sheet = renderHook(({ open }: { open: boolean }) => useBackClose(open, closeSheet), {
      initialProps: { open: true },
    });
    const dialog = renderHook(({ open }: { open: boolean }) => useBackClose(open, closeDialog), {
      initialProps: { open: true },
    });

    expect(back.press()).toBe(true);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();

    dialog.rerender({ open: false });
    expect(back.press()).toBe(true);
    expect(closeSheet).toHaveBeenCalledTimes(1);

    sheet.rerender({ open: false });
    expect(back.count).toBe(0);
    // Nothing open: the back action goes on to the navigator.
    expect(back.press()).toBe(false);
    sheet.unmount();
    dialog.unmount();
  });

  test('a closed overlay adds no listener', () => {
    const back = fakeBackButton();
    const close = jest.fn();
    const { unmount } = renderHook(() => useBackClose(false, close));
    expect(back.count).toBe(0);
    unmount();
  });
});
