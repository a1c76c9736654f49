import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { onDemandPart, onDemandScreen } from '@/components/OnDemandScreen';
import { PendingTabBar } from '@/components/TabParts';
import { loadIconFont, renderThemed } from './themed';

beforeAll(loadIconFont);

function Feed() {
  return <Text>Fil des missions</Text>;
}

/** A part's code whose arrival the test decides. */
function deferredLoad<P extends object = object>() {
  const calls: { resolve: (c: React.ComponentType<P>) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<P>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('a screen fetched on demand', () => {
  afterEach(() => jest.useRealTimers());

  test('shows its background, a spinner only once the fetch is slow, then the screen', async () => {
    jest.useFakeTimers();
    const { load, calls } = deferredLoad();
    const Screen = onDemandScreen(load);
    renderThemed(<Screen />);
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByLabelText('Chargement…')).toBeTruthy();
    await act(async () => calls[0].resolve(Feed));
    expect(screen.getByText('Fil des missions')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement…')).toBeNull();
  });

  test('a phone takes the code before anything is drawn, once for every use', async () => {
    const load = jest.fn(async () => Feed);
    const Screen = onDemandScreen(load);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    // Already there: drawn at the first frame, with no spinner in between.
    renderThemed(<Screen />);
    expect(screen.getByText('Fil des missions')).toBeTruthy();
    renderThemed(<Screen />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch says so, and "Réessayer" fetches again', async () => {
    const { load, calls } = deferredLoad();
    const Screen = onDemandScreen(load);
    renderThemed(<Screen />);
    await act(async () => calls[0].reject(new Error('Loading chunk failed')));
    expect(screen.getByText('Chargement impossible')).toBeTruthy();
    expect(screen.queryByText('Fil des missions')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Feed));
    expect(screen.getByText('Fil des missions')).toBeTruthy();
  });
});

describe('the tab bar fetched on demand', () => {
  function Bar({ tabs }: { tabs: string[] }) {
    return <Text>{tabs.join(' · ')}</Text>;
  }

  test('takes no room while its code is on its way, not even a spinner, then draws with its props', async () => {
    jest.useFakeTimers();
    const { load, calls } = deferredLoad<{ tabs: string[] }>();
    const TabBar = onDemandPart(load, PendingTabBar);
    renderThemed(<TabBar tabs={['Explorer', 'Compte']} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.toJSON()).toBeNull();
    await act(async () => calls[0].resolve(Bar));
    expect(screen.getByText('Explorer · Compte')).toBeTruthy();
    jest.useRealTimers();
  });

  test('a failed fetch leaves a bar that says so, and "Réessayer" brings the tabs back', async () => {
    const { load, calls } = deferredLoad<{ tabs: string[] }>();
    const TabBar = onDemandPart(load, PendingTabBar);
    renderThemed(<TabBar tabs={['Explorer']} />);
    await act(async () => calls[0].reject(new Error('Loading chunk failed')));
    expect(screen.getByText('Chargement impossible')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await act(async () => calls[1].resolve(Bar));
    expect(screen.getByText('Explorer')).toBeTruthy();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });
});
