/** @jest-environment node */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';

import { INITIAL_ROWS, ROWS_PER_FRAME, WebFeedList, WebScroller } from '../components/FeedList';
import { ThemeProvider } from '@/context/ThemeContext';
import { mission } from './missions';
import { resetFakes } from '@/test/fakes';

// Renders of each row by mission title: a counter around the real row.
const mockCardRenders = new Map<string, number>();
jest.mock('../components/WebJobCard', () => {
  const actual = jest.requireActual('../components/WebJobCard');
  const R = jest.requireActual('react');
  return {
    ...actual,
    WebJobRow: function CountedRow(props: { job: { title: string } }) {
      mockCardRenders.set(props.job.title, (mockCardRenders.get(props.job.title) ?? 0) + 1);
      return R.createElement(actual.WebJobRow, props);
    },
  };
});

// The cards are the page's own buttons: a mission is drawn when a button names its title.
const drawn = (title: string) =>
  screen.UNSAFE_queryAllByType('button' as never).some((b) => String(b.props['aria-label']).split(', ').includes(title));
const drawnSoon = (title: string) => waitFor(() => expect(drawn(title)).toBe(true));

beforeEach(() => {
  resetFakes();
  mockCardRenders.clear();
});

// The same mission objects from one page to the next, as the pager keeps them.
const MISSIONS = Array.from({ length: 60 }, (_, i) => mission(i));

function renderList(count: number, onEndReached: () => void) {
  const props = {
    header: <Text>En-tête</Text>,
    footer: <Text>Pied</Text>,
    empty: <Text>Aucune mission</Text>,
    refreshing: false,
    refreshColor: '#000',
    background: '#fff',
    onRefresh: () => {},
    onEndReached,
  };
  let setCount: (n: number) => void = () => {};
  const Screen = () => {
    const [n, setN] = useState(count);
    setCount = setN;
    const jobs = useMemo(() => MISSIONS.slice(0, n), [n]);
    return <WebFeedList {...props} recentJobs={jobs} />;
  };
  renderRouter({ index: Screen }, { initialUrl: '/', wrapper: ({ children }) => <ThemeProvider>{children}</ThemeProvider> });
  // What the page's scrolling box reports: where it stands, the height it shows and what it holds.
  const list = () => screen.UNSAFE_getByType(WebScroller);
  return {
    /** The list with `n` missions, as when the next page comes in. */
    grow: (n: number) => setCount(n),
    scroll(offset: number, content: number, viewport = 800) {
      act(() => list().props.onMetrics({ offset, viewport, content }));
    },
  };
}

describe('the web feed list', () => {
  test('every row is drawn between the header and the footer, a few per frame, and the empty state only without rows', async () => {
    renderList(30, jest.fn());
    expect(screen.getByText('En-tête')).toBeTruthy();
    expect(drawn(`Mission ${INITIAL_ROWS - 1}`)).toBe(true);
    expect(drawn(`Mission ${INITIAL_ROWS + ROWS_PER_FRAME}`)).toBe(false);
    // Far past what a virtualised window would hold at first.
    await drawnSoon('Mission 29');
    expect(screen.getByText('Pied')).toBeTruthy();
    expect(screen.queryByText('Aucune mission')).toBeNull();
  });

  test('rows already shown are not drawn again when the next page comes in', async () => {
    const { grow } = renderList(12, jest.fn());
    await drawnSoon('Mission 11');
    act(() => grow(24));
    await drawnSoon('Mission 23');
    expect(MISSIONS.slice(0, 24).map((m) => mockCardRenders.get(m.title ?? ''))).toEqual(Array(24).fill(1));
  });

  test('an empty feed shows its empty state', () => {
    renderList(0, jest.fn());
    expect(screen.getByText('Aucune mission')).toBeTruthy();
  });

  test('the next page is asked within half a screen of the end, once per length of the list', async () => {
    const onEnd = jest.fn();
    const { scroll } = renderList(12, onEnd);
    await drawnSoon('Mission 11');
    scroll(0, 3000);
    expect(onEnd).not.toHaveBeenCalled();
    // 3000 − 1500 − 800 = 700 px left: more than half a screen.
    scroll(1500, 3000);
    expect(onEnd).not.toHaveBeenCalled();
    // 300 px left.
    scroll(1900, 3000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Still the same list (the page failed, or is on its way): not asked again by scrolling on.
    scroll(2200, 3000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The page came in: the list is longer, and its new end asks for the next one.
    scroll(2200, 5400);
    expect(onEnd).toHaveBeenCalledTimes(1);
    scroll(4400, 5400);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  test('a list shorter than the screen asks for more at once, and again after each page', async () => {
    const onEnd = jest.fn();
    const { scroll, grow } = renderList(2, onEnd);
    scroll(0, 600);
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => grow(3));
    expect(drawn('Mission 2')).toBe(true);
    scroll(0, 700);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  test('a page still being drawn does not count as the end', async () => {
    const onEnd = jest.fn();
    const { scroll, grow } = renderList(6, onEnd);
    scroll(0, 1600);
    act(() => grow(18));
    // The rows drawn so far fit the screen, but twelve more are on their way.
    scroll(0, 700);
    expect(onEnd).not.toHaveBeenCalled();
    // Drawn whole: its end is in sight.
    await drawnSoon('Mission 17');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
