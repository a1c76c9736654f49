import React, { useEffect } from 'react';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { Toast, useToast, type ToastOptions } from '@/components/Toast';
import { contrastRatio } from '@/constants/theme';
import { resetFakes } from '@/test/fakes';
import { hostParent, loadIconFont, renderThemed } from './themed';

// Jest has no native animation module and its stand-in ends animations at once: run them in JS so the
// slide-out really takes its 300 ms.
jest.mock('@/constants/theme', () => ({ ...jest.requireActual('@/constants/theme'), NATIVE_DRIVER: false }));

beforeAll(loadIconFont);
beforeEach(() => {
  resetFakes();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// React applies a timer's state update when act ends, so the 30 ms step gets an act of its own.
const showNow = (options: ToastOptions) => {
  act(() => show(options));
  advance(30);
};
const banner = () => screen.queryByRole('alert');
const textColor = (node: { props: { style?: unknown } }): string =>
  [node.props.style].flat(Infinity).reduce<string>((c, s) => (s as { color?: string } | null)?.color ?? c, '');

// A screen that holds its toast the way the screens do.
let show: (options: ToastOptions) => void;
const hidden = jest.fn();
function Screen() {
  const { toast, showToast, hideToast } = useToast();
  useEffect(() => {
    show = showToast;
  }, [showToast]);
  return (
    <Toast
      {...toast}
      onHide={() => {
        hidden(toast.message);
        hideToast();
      }}
    />
  );
}

beforeEach(() => hidden.mockReset());

describe('useToast', () => {
  test('a toast of an earlier step goes when the step changes; one asked for with the change still comes', () => {
    const { result, rerender } = renderHook(({ step }: { step: string }) => useToast(step), {
      initialProps: { step: 'code' },
    });
    act(() => result.current.showToast({ type: 'error', message: 'Code invalide' }));
    advance(30);
    expect(result.current.toast.visible).toBe(true);
    rerender({ step: 'password' });
    expect(result.current.toast.visible).toBe(false);

    act(() => result.current.showToast({ type: 'success', message: 'Code vérifié' }));
    rerender({ step: 'done' });
    advance(30);
    expect(result.current.toast).toMatchObject({ visible: true, message: 'Code vérifié' });
  });

  test('starts hidden, info, empty', () => {
    const { result } = renderHook(() => useToast());
    expect(result.current.toast).toEqual({ visible: false, type: 'info', message: '' });
  });

  test('showToast clears at once and sets the new options 30 ms later', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.showToast({ type: 'success', message: 'A' }));
    advance(30);
    expect(result.current.toast).toEqual({ visible: true, type: 'success', message: 'A' });

    act(() => result.current.showToast({ type: 'error', message: 'B', subtitle: 'détail', duration: 6000 }));
    expect(result.current.toast).toEqual({ visible: false, type: 'info', message: '' });
    advance(29);
    expect(result.current.toast.visible).toBe(false);
    advance(1);
    expect(result.current.toast).toEqual({ visible: true, type: 'error', message: 'B', subtitle: 'détail', duration: 6000 });
  });

  test('hideToast keeps the options and only clears visible', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.showToast({ type: 'warning', message: 'A' }));
    advance(30);
    act(() => result.current.hideToast());
    expect(result.current.toast).toEqual({ visible: false, type: 'warning', message: 'A' });
  });

  test('two shows within 30 ms end on the second only', () => {
    const { result } = renderHook(() => useToast());
    const seen: string[] = [];
    act(() => result.current.showToast({ type: 'info', message: 'A' }));
    advance(10);
    act(() => result.current.showToast({ type: 'info', message: 'B' }));
    for (let i = 0; i < 40; i++) {
      advance(1);
      if (result.current.toast.visible) seen.push(result.current.toast.message);
    }
    expect(new Set(seen)).toEqual(new Set(['B']));
  });
});

describe('Toast', () => {
  test('draws nothing while not visible', () => {
    renderThemed(<Toast visible={false} type="error" message="Caché" />);
    expect(screen.queryByText('Caché')).toBeNull();
  });

  test('shows message and subtitle, hides itself after 4000 ms and calls onHide after the animation', () => {
    renderThemed(<Screen />);
    act(() => show({ type: 'success', message: 'Connexion réussie', subtitle: 'Bienvenue' }));
    expect(banner()).toBeNull();
    advance(30);
    expect(screen.getByRole('alert', { name: 'Connexion réussie. Bienvenue' })).toBeTruthy();
    // The main line keeps the type's green, darkened just enough to read on the pale banner.
    const line = screen.getByText('Connexion réussie');
    expect(line).toHaveStyle({ fontSize: 14, fontWeight: '700' });
    expect(contrastRatio(textColor(line), '#F0FDF4')).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByText('Bienvenue')).toHaveStyle({ color: '#6B7280' });

    advance(3999);
    expect(banner()).not.toBeNull();
    advance(1); // the hide animation starts
    expect(hidden).not.toHaveBeenCalled();
    advance(320);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
  });

  test('slides down from 120 points above and fades in', () => {
    renderThemed(<Screen />);
    showNow({ type: 'info', message: 'Bonjour' });
    const wrap = () => hostParent(hostParent(banner()!));
    expect(wrap()).toHaveStyle({ top: 56, left: 16, right: 16, opacity: 0, transform: [{ translateY: -120 }] });
    advance(250);
    expect(wrap()).toHaveStyle({ opacity: 1 });
    advance(1500);
    const [{ translateY }] = wrap().props.style.transform ?? [{}];
    expect(Math.abs(translateY)).toBeLessThan(1);
  });

  test('a duration of 6000 hides after 6 seconds', () => {
    renderThemed(<Screen />);
    showNow({ type: 'info', message: 'Long', duration: 6000 });
    advance(5000);
    expect(banner()).not.toBeNull();
    advance(1000 + 320);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
  });

  test('the cross hides at once, onHide only after the animation, and the old timer is gone', () => {
    renderThemed(<Screen />);
    showNow({ type: 'error', message: 'Échec' });
    advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer le message' }));
    advance(200);
    expect(hidden).not.toHaveBeenCalled();
    advance(120);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(banner()).toBeNull();
    advance(5000);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  test('a new toast replaces the visible one at once and restarts the timer', () => {
    renderThemed(<Screen />);
    showNow({ type: 'info', message: 'Premier' });
    advance(3000);
    act(() => show({ type: 'warning', message: 'Second' }));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(banner()).toBeNull();
    advance(30);
    expect(contrastRatio(textColor(screen.getByText('Second')), '#FFFBEB')).toBeGreaterThanOrEqual(4.5);
    // The first one's timer would have fired here.
    advance(1500);
    expect(hidden).not.toHaveBeenCalled();
    expect(screen.getByText('Second')).toBeTruthy();
    advance(2500 + 320);
    expect(hidden).toHaveBeenCalledWith('Second');
  });

  test('the same message twice in a row shows twice', () => {
    renderThemed(<Screen />);
    showNow({ type: 'error', message: 'Code invalide' });
    advance(4000 + 320);
    expect(banner()).toBeNull();
    showNow({ type: 'error', message: 'Code invalide' });
    expect(screen.getByText('Code invalide')).toBeTruthy();
  });

  test('leaving the screen cancels the pending hide', () => {
    const onHide = jest.fn();
    const { unmount } = renderThemed(<Toast visible type="info" message="Bye" onHide={onHide} />);
    advance(1000);
    unmount();
    advance(10000);
    expect(onHide).not.toHaveBeenCalled();
  });

  test('without onHide the banner still leaves after hiding', () => {
    renderThemed(<Toast visible type="info" message="Seul" duration={500} />);
    advance(500 + 320);
    expect(banner()).toBeNull();
  });

  test.each([
    ['Connexion réussie', 'Bienvenue', 'Connexion réussie. Bienvenue'],
    ['Mot de passe incorrect.', '4 tentatives restantes avant verrouillage.', 'Mot de passe incorrect. 4 tentatives restantes avant verrouillage.'],
    ['Retrait effectué !', '1 000 XOF envoyés sur le 67000000', 'Retrait effectué ! 1 000 XOF envoyés sur le 67000000'],
    ['Vraiment ?', 'Oui', 'Vraiment ? Oui'],
    ['Seul', undefined, 'Seul'],
  ])('announces %j with %j as %j, one full stop between them at most', (message, subtitle, label) => {
    renderThemed(<Toast visible type="info" message={message} subtitle={subtitle} />);
    expect(screen.getByRole('alert', { name: label })).toBeTruthy();
  });

  test.each([
    ['success', '#F0FDF4', '#16A34A', 'checkmark-circle'],
    ['error', '#FEF2F2', '#DC2626', 'close-circle'],
    ['warning', '#FFFBEB', '#D97706', 'warning'],
    ['info', '#EFF6FF', '#2563EB', 'information-circle'],
  ] as const)('%s look', (type, background, color, icon) => {
    renderThemed(<Toast visible type={type} message="Texte" />);
    expect(screen.getByRole('alert', { name: 'Texte' })).toBeTruthy();
    expect(hostParent(banner()!)).toHaveStyle({ backgroundColor: background, borderColor: color, borderLeftWidth: 4, borderRadius: 16 });
    expect(screen.UNSAFE_getAllByProps({ name: icon, color, size: 22 }).length).toBeGreaterThan(0);
  });
});

describe('placement', () => {
  test('at the top by default; given a bottom, it sits that far above the bottom edge instead', () => {
    const { rerender } = renderThemed(<Toast visible type="info" message="En haut" />);
    advance(0);
    const wrapper = () => hostParent(hostParent(screen.getByRole('alert')));
    expect(wrapper()).toHaveStyle({ top: 56 });
    rerender(<Toast visible type="info" message="En bas" bottom={96} />);
    expect(wrapper()).toHaveStyle({ bottom: 96 });
    expect(wrapper()).not.toHaveStyle({ top: 56 });
  });
});
