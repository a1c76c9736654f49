import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TAB_BAR_SPACE } from '@/components/tabBarSpace';
import { JobCard } from './JobCard';
import { WebJobRow } from './WebJobCard';
import type { Job } from '@/services/types';

/** Room at the end of the list so the last card clears the floating tab bar. */
export const FEED_BOTTOM_SPACE = Math.max(110, TAB_BAR_SPACE);

export interface FeedListProps {
  recentJobs: Job[];
  header: React.ReactElement;
  footer: React.ReactElement;
  empty: React.ReactElement;
  refreshing: boolean;
  refreshColor: string;
  background: string;
  onRefresh: () => void;
  onEndReached: () => void;
}

/** Ask for the next page within half a screen of the end. */
export const END_THRESHOLD = 0.5;

/** Rows drawn with the list's first frame; only these play their entrance. */
export const INITIAL_ROWS = 6;
/** On the web, rows added to the list per frame after the first. */
export const ROWS_PER_FRAME = 6;

const keyOf = (job: Job, index: number) => job.id ?? `mission-${index}`;

/** The virtualised recent missions; everything above them is the header. */
function FeedListView(props: FeedListProps) {
  const { onEndReached } = props;
  const endReached = useCallback(() => onEndReached(), [onEndReached]);
  // Rows mounted once the user scrolls skip the entrance: it would cost frames while the list moves.
  const scrolled = useRef(false);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!scrolled.current && e.nativeEvent.contentOffset.y > 0) scrolled.current = true;
  }, []);
  // Every row has the same height (cards keep room for two lines of title and description): once one
  // is measured, the list places the others without measuring them. The header's height comes first.
  const [rowHeight, setRowHeight] = useState(0);
  const headerHeight = useRef(0);
  const onRowLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setRowHeight((prev) => (prev > 0 ? prev : h));
  }, []);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    headerHeight.current = e.nativeEvent.layout.height;
  }, []);
  const getItemLayout = useMemo(
    () =>
      rowHeight > 0
        ? (_data: ArrayLike<Job> | null | undefined, index: number) => ({
            length: rowHeight,
            offset: headerHeight.current + rowHeight * index,
            index,
          })
        : undefined,
    [rowHeight],
  );
  const renderRow = useCallback(
    ({ item, index }: { item: Job; index: number }) => (
      <View style={styles.row} onLayout={index === 0 ? onRowLayout : undefined}>
        <JobCard job={item} index={index} evenHeight animateEntrance={!scrolled.current && index < INITIAL_ROWS} />
      </View>
    ),
    [onRowLayout],
  );

  return (
    <FlatList
      data={props.recentJobs}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListHeaderComponent={<View onLayout={onHeaderLayout}>{props.header}</View>}
      getItemLayout={getItemLayout}
      ListFooterComponent={props.footer}
      ListEmptyComponent={props.empty}
      onEndReached={endReached}
      onEndReachedThreshold={END_THRESHOLD}
      // A small window drawn in small batches keeps each frame's work short on a slow phone.
      initialNumToRender={INITIAL_ROWS}
      windowSize={5}
      maxToRenderPerBatch={3}
      onScroll={onScroll}
      scrollEventThrottle={32}
      style={[styles.list, { backgroundColor: props.background }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onRefresh}
          colors={[props.refreshColor]}
          tintColor={props.refreshColor}
        />
      }
    />
  );
}

/** On the web, rows held by one block of the list. */
export const ROWS_PER_BLOCK = 6;

interface WebBlockProps {
  jobs: Job[];
  start: number;
  animate: boolean;
}

const sameRows = (a: WebBlockProps, b: WebBlockProps) =>
  a.start === b.start && a.animate === b.animate && a.jobs.length === b.jobs.length && a.jobs.every((job, i) => job === b.jobs[i]);

/**
 * A few rows in one box: a page coming in adds blocks, and a block whose rows are the same ones is not
 * rendered again.
 */
const WebBlock = memo(function WebBlock({ jobs, start, animate }: WebBlockProps) {
  return (
    <View style={styles.webBlock}>
      {jobs.map((job, i) => (
        <WebJobRow key={keyOf(job, start + i)} job={job} index={start + i} animate={animate && start + i < INITIAL_ROWS} />
      ))}
    </View>
  );
}, sameRows);

/** Where a scrolled box stands: its offset, the height it shows and the height of what it holds. */
export interface ScrollMetrics {
  offset: number;
  viewport: number;
  content: number;
}

interface WebScrollerProps {
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  /** Every scroll, and every change of the box's or its content's height. */
  onMetrics: (m: ScrollMetrics) => void;
  children: React.ReactNode;
}

/**
 * The page's own scrolling box with a passive listener. The framework's scroll view answers each scroll
 * through the app's event system, arms a timer per scroll and measures its content through a timer
 * that walks the page's layout: frames a slow phone does not have while a list moves.
 */
export function WebScroller({ style, contentStyle, onMetrics, children }: WebScrollerProps) {
  const box = useRef<View>(null);
  const content = useRef<View>(null);
  const report = useRef(onMetrics);
  useEffect(() => {
    report.current = onMetrics;
  }, [onMetrics]);
  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!el || !inner || typeof el.addEventListener !== 'function') return undefined;
    const send = () => report.current({ offset: el.scrollTop, viewport: el.clientHeight, content: el.scrollHeight });
    el.addEventListener('scroll', send, { passive: true });
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(send) : null;
    sizes?.observe(el);
    sizes?.observe(inner);
    send();
    return () => {
      el.removeEventListener('scroll', send);
      sizes?.disconnect();
    };
  }, []);
  return (
    <View ref={box} style={[styles.webScroller, style]}>
      <View ref={content} style={contentStyle}>
        {children}
      </View>
    </View>
  );
}

/**
 * The web's list: every row stays mounted once its page is in. A browser scrolls a long page by
 * itself, while mounting and unmounting rows as a window moves costs the frames of a slow phone.
 * Rows are laid out once, when they come in: scrolling then lays nothing out.
 */
export function WebFeedList(props: FeedListProps) {
  const { onEndReached } = props;
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });
  // Once per length of the list, as the virtualised list does: a page that fails is not asked again by itself.
  const sentFor = useRef(-1);
  const [scrolled, setScrolled] = useState(false);
  const total = props.recentJobs.length;
  // Rows come in a few per frame: a page of them drawn at once is a long task on a slow phone.
  const [shown, setShown] = useState(INITIAL_ROWS);
  // A shorter list (a search, a filter) starts over, so that growing back is spread out too.
  if (total < shown && shown > INITIAL_ROWS) setShown(Math.max(INITIAL_ROWS, total));
  useEffect(() => {
    if (shown >= total) return undefined;
    const frame = requestAnimationFrame(() => setShown((n) => Math.min(total, n + ROWS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  // The end of a list still being drawn is not its end.
  const complete = shown >= total;
  const maybeEnd = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    if (!complete || viewport <= 0 || content <= 0 || sentFor.current === content) return;
    if (content - offset - viewport > END_THRESHOLD * viewport) return;
    sentFor.current = content;
    onEndReached();
  }, [onEndReached, complete]);
  useEffect(maybeEnd, [maybeEnd]);
  const onMetrics = useCallback(
    (m: ScrollMetrics) => {
      // Setting the same value again does not draw again.
      if (m.offset > 0) setScrolled(true);
      metrics.current = m;
      maybeEnd();
    },
    [maybeEnd],
  );

  return (
    <WebScroller
      onMetrics={onMetrics}
      style={[styles.list, { backgroundColor: props.background }]}
      contentStyle={[styles.content, styles.webContent]}
    >
      <View style={styles.webHeader}>{props.header}</View>
      {props.recentJobs.length === 0
        ? props.empty
        : blocks(props.recentJobs, shown).map(({ jobs, start }) => (
            <WebBlock key={start} jobs={jobs} start={start} animate={!scrolled && start < INITIAL_ROWS} />
          ))}
      {props.footer}
    </WebScroller>
  );
}

function blocks(jobs: Job[], shown: number) {
  const out: { jobs: Job[]; start: number }[] = [];
  for (let start = 0; start < shown; start += ROWS_PER_BLOCK) out.push({ jobs: jobs.slice(start, Math.min(shown, start + ROWS_PER_BLOCK)), start });
  return out;
}

export const FeedList = memo(Platform.OS === 'web' ? WebFeedList : FeedListView);

const styles = StyleSheet.create({
  // A browser keeps the footer in place when a page of rows comes in above it, which throws the reader
  // to the new end and on past every page: the list must stay where the reader left it.
  list: Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : {},
  content: { paddingBottom: FEED_BOTTOM_SPACE },
  row: { paddingHorizontal: 20 },
  // The rows' boxes flow as blocks, not as a flex column: a browser re-lays a flex column's every
  // descendant when a child is added to it, and keeps the layout of blocks that did not change.
  webBlock: { display: 'block' } as object,
  webContent: { display: 'block' } as object,
  // A scrolling box as the framework draws one: it takes the room left and has a layer of its own.
  webScroller: { display: 'block', flexGrow: 1, flexShrink: 1, flexBasis: 0, overflowX: 'hidden', overflowY: 'auto', transform: 'translateZ(0)' } as object,
  // Scrolled away, the header's pills and cards cost nothing in the frames of the rows.
  webHeader: { contentVisibility: 'auto', containIntrinsicSize: 'auto 900px' } as object,
});
