import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { TAB_BAR_SPACE } from '@/components/CustomTabBar';
import { JobCard } from '@/components/JobCard';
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

export const FeedList = memo(FeedListView);

const styles = StyleSheet.create({
  // A browser keeps the footer in place when a page of rows comes in above it, which throws the reader
  // to the new end and on past every page: the list must stay where the reader left it.
  list: Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : {},
  content: { paddingBottom: FEED_BOTTOM_SPACE },
  row: { paddingHorizontal: 20 },
});
