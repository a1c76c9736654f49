import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Platform, Pressable, StyleSheet, Text, TextInput, type TextStyle, TouchableOpacity, View } from 'react-native';

import { TextGap } from '@/components/TextGap';
import { BorderRadius, Spacing, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { FIELD_RING } from '@/hooks/useWebFocusRing';
import { type Country, filterCountries } from '@/utils/countries';

export type CountryListProps = {
  selected: Country;
  search: string;
  onSearch: (search: string) => void;
  onChoose: (country: Country) => void;
};

const ROW_HEIGHT = 56;

// outline-style exists on web only, so the native style types do not know "none".
const WEB_NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

type RowProps = {
  country: Country;
  highlighted: boolean;
  onChoose: (country: Country) => void;
};

const CountryRow = memo(function CountryRow({ country, highlighted, onChoose }: RowProps) {
  const { theme } = useAppTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`${country.name} ${country.dial}`}
      accessibilityState={{ selected: highlighted }}
      onPress={() => onChoose(country)}
      style={[
        styles.row,
        { borderBottomColor: theme.borderLight },
        highlighted && { backgroundColor: theme.primaryUltraLight },
      ]}
    >
      <Text style={styles.rowFlag}>{country.flag}</Text>
      <Text style={[styles.rowName, { color: theme.text }]} numberOfLines={1}>
        {country.name}
      </Text>
      <TextGap />
      <Text style={[styles.rowDial, { color: theme.primaryText }]}>{country.dial}</Text>
    </TouchableOpacity>
  );
});

/** The dial codes' search and table, under the picker's header. */
export function CountryList({ selected, search, onSearch, onChoose }: CountryListProps) {
  const { theme } = useAppTheme();
  const matches = useMemo(() => filterCountries(search), [search]);
  const renderItem = useCallback<ListRenderItem<Country>>(
    ({ item }) => <CountryRow country={item} highlighted={item.code === selected.code} onChoose={onChoose} />,
    [selected.code, onChoose],
  );

  return (
    <>
      <View style={[styles.search, { backgroundColor: theme.surface, borderColor: theme.border }]} {...FIELD_RING}>
        <Ionicons name="search" size={18} color={theme.textMuted} />
        <TextInput
          accessibilityLabel="Rechercher un pays"
          value={search}
          onChangeText={onSearch}
          placeholder="Rechercher un pays..."
          placeholderTextColor={theme.textSubtle}
          autoFocus
          autoCorrect={false}
          style={[styles.searchInput, { color: theme.text }]}
        />
        {search.length > 0 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Effacer la recherche"
            onPress={() => onSearch('')}
            style={touchArea(18)}
          >
            <Ionicons name="close-circle" size={18} color={theme.textMuted} />
          </Pressable>
        )}
      </View>

      <FlatList
        data={matches}
        keyExtractor={(item) => item.code}
        renderItem={renderItem}
        extraData={selected.code}
        keyboardShouldPersistTaps="handled"
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        initialNumToRender={16}
        ListEmptyComponent={<Text style={[styles.empty, { color: theme.textMuted }]}>Aucun pays trouvé</Text>}
      />
    </>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    paddingHorizontal: Spacing.md,
    height: 48,
    borderRadius: BorderRadius.input,
    borderWidth: 1,
    gap: Spacing.sm,
  },
  // The box shows the field; the browser's focus ring would draw a second one inside it.
  searchInput: { flex: 1, fontSize: 15, height: '100%', ...WEB_NO_FOCUS_RING },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: Spacing.md,
  },
  rowFlag: { fontSize: 22 },
  rowName: { flex: 1, fontSize: 15, fontWeight: '500' },
  rowDial: { fontSize: 15, fontWeight: '700' },
  empty: { textAlign: 'center', marginTop: Spacing.xxl, fontSize: 14 },
});
