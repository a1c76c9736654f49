import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextGap } from '@/components/TextGap';
import { BorderRadius, MIN_TOUCH, Shadows, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { APPLICATION_TABS, type TabId } from '@/utils/applications';

type Props = { selected: TabId; counts: Record<TabId, number>; onSelect: (tab: TabId) => void };

/** The segmented bar of the three stages, with a count badge only above 0. */
function ApplicationTabsView({ selected, counts, onSelect }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.header, { backgroundColor: theme.surface }]}>
      <View style={[styles.bar, { backgroundColor: theme.background }]} accessibilityRole="tablist">
        {APPLICATION_TABS.map((tab) => {
          const active = tab.id === selected;
          const count = counts[tab.id];
          return (
            <Pressable
              key={tab.id}
              onPress={() => onSelect(tab.id)}
              accessibilityRole="tab"
              accessibilityLabel={count > 0 ? `${tab.label}, ${count}` : tab.label}
              accessibilityState={{ selected: active }}
              // react-native-web reads only the aria form.
              aria-selected={active}
              style={[styles.tabTouch, touchArea(MIN_TOUCH, 35)]}
            >
              <View style={[styles.tab, active && [styles.tabActive, { backgroundColor: theme.surface }]]}>
                {/* Drawn under the emoji and the count, so the whole word fits a third of a small phone;
                    first in reading order, as in the tab's name. */}
                <Text style={[styles.label, { color: active ? theme.primaryText : theme.textMuted }]}>{tab.label}</Text>
                <TextGap />
                <View style={styles.top}>
                  <Text style={styles.emoji}>{tab.emoji}</Text>
                  {count > 0 ? (
                    <View style={[styles.badge, { backgroundColor: active ? theme.primary : theme.border }]}>
                      <Text style={[styles.badgeText, { color: active ? theme.onPrimary : theme.textMuted }]}>{count}</Text>
                    </View>
                  ) : null}
                </View>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export const ApplicationTabs = memo(ApplicationTabsView);

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 14, paddingTop: 4 },
  bar: { flexDirection: 'row', borderRadius: BorderRadius.lg, padding: 4 },
  tabTouch: { flex: 1 },
  tab: {
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: BorderRadius.md,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 18 },
  tabActive: { ...Shadows.small },
  emoji: { fontSize: 13 },
  label: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '800' },
});
