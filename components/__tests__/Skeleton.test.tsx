import React from 'react';
import { StyleSheet } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { SkeletonCard, SkeletonLoader } from '@/components/Skeleton';
import { LightTheme } from '@/constants/theme';
import { resetFakes } from '@/test/fakes';
import { renderThemed } from './themed';

// Jest's stand-in for the native animation module does not keep time: run the pulse in JS.
jest.mock('@/constants/theme', () => ({ ...jest.requireActual('@/constants/theme'), NATIVE_DRIVER: false }));

beforeEach(() => {
  resetFakes();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const flat = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style) ?? {};
const opacityOf = (el: ReactTestInstance) => flat(el).opacity as number | undefined;

describe('SkeletonLoader', () => {
  test('defaults: full width, 20 high, radius 10, border colour', () => {
    renderThemed(<SkeletonLoader />);
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toHaveStyle({
      width: '100%',
      height: 20,
      borderRadius: 10,
      backgroundColor: LightTheme.border,
    });
  });

  test('pulses 0.4 → 0.9 over 750 ms and back, again and again', () => {
    renderThemed(<SkeletonLoader width={80} height={32} borderRadius={16} style={{ marginTop: 4 }} />);
    const bar = () => screen.getByRole('progressbar');
    expect(bar()).toHaveStyle({ width: 80, height: 32, borderRadius: 16, marginTop: 4 });
    expect(opacityOf(bar())).toBeCloseTo(0.4);
    act(() => jest.advanceTimersByTime(750));
    expect(opacityOf(bar())).toBeCloseTo(0.9, 1);
    act(() => jest.advanceTimersByTime(750));
    expect(opacityOf(bar())).toBeCloseTo(0.4, 1);
    act(() => jest.advanceTimersByTime(750));
    expect(opacityOf(bar())).toBeCloseTo(0.9, 1);
  });
});

test('SkeletonCard is one named placeholder on a surface card with its bars', () => {
  renderThemed(<SkeletonCard style={{ marginHorizontal: 20 }} />);
  const card = screen.getByRole('progressbar', { name: 'Chargement' });
  expect(card).toHaveStyle({ backgroundColor: LightTheme.surface, borderRadius: 20, padding: 20, marginBottom: 16, marginHorizontal: 20 });
  const widths = card
    .findAll((n) => typeof n.type === 'string' && opacityOf(n) !== undefined)
    .map((n) => flat(n).width);
  expect(widths).toEqual(['70%', '45%', 80, '100%', '80%', '35%', '25%']);
});
