import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TextGap } from '@/components/TextGap';
import { BorderRadius, Spacing, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { useBackClose } from '@/hooks/useBackClose';
import { COUNTRIES, type Country, DEFAULT_COUNTRY, filterCountries } from '@/utils/countries';
import { FIELD_RING } from '@/hooks/useWebFocusRing';

export { COUNTRIES, DEFAULT_COUNTRY };
export type { Country };

type Props = {
  selected: Country;
  onSelect: (country: Country) => void;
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

function CountryCodePickerView({ selected, onSelect }: Props) {
  const { theme } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  const matches = useMemo(() => filterCountries(search), [search]);

  // Every close empties the search, so the next opening shows the whole table.
  const close = useCallback(() => {
    setOpen(false);
    setSearch('');
  }, []);
  useBackClose(open, close);

  const choose = useCallback(
    (country: Country) => {
      onSelect(country);
      close();
    },
    [onSelect, close],
  );

  const renderItem = useCallback<ListRenderItem<Country>>(
    ({ item }) => (
      <CountryRow
        country={item}
        highlighted={item.code === selected.code}
        onChoose={choose}
      />
    ),
    [selected.code, choose],
  );

  return (
    <>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Indicatif pays : ${selected.name} ${selected.dial}`}
        onPress={() => setOpen(true)}
        style={[styles.trigger, { backgroundColor: theme.background, borderColor: theme.border }]}
      >
        <Text style={styles.triggerFlag}>{selected.flag}</Text>
        <Text style={[styles.triggerDial, { color: theme.text }]}>{selected.dial}</Text>
        <Ionicons name="chevron-down" size={14} color={theme.textMuted} />
      </TouchableOpacity>

      <Modal
        visible={open}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={close}
        aria-label="Indicatif pays"
      >
        <SafeAreaView style={[styles.sheet, { backgroundColor: theme.background }]}>
          <View style={styles.header}>
            <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
              Indicatif pays
            </Text>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              onPress={close}
              style={touchArea(36)}
            >
              <View style={[styles.close, { backgroundColor: theme.surface }]}>
                <Ionicons name="close" size={20} color={theme.text} />
              </View>
            </TouchableOpacity>
          </View>

          <View style={[styles.search, { backgroundColor: theme.surface, borderColor: theme.border }]} {...FIELD_RING}>
            <Ionicons name="search" size={18} color={theme.textMuted} />
            <TextInput
              accessibilityLabel="Rechercher un pays"
              value={search}
              onChangeText={setSearch}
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
                onPress={() => setSearch('')}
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
            ListEmptyComponent={
              <Text style={[styles.empty, { color: theme.textMuted }]}>Aucun pays trouvé</Text>
            }
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}

export const CountryCodePicker = memo(CountryCodePickerView);

export default CountryCodePicker;

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 0,
    height: 54,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.input,
    gap: 6,
  },
  triggerFlag: { fontSize: 20 },
  triggerDial: { fontSize: 15, fontWeight: '700' },
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.base,
  },
  title: { fontSize: 20, fontWeight: '800' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
