import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, useCallback, useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onDemandPart, PendingBox } from '@/components/OnDemandScreen';
import { BorderRadius, Spacing, touchArea } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { useBackClose } from '@/hooks/useBackClose';
import { COUNTRIES, type Country, DEFAULT_COUNTRY } from '@/utils/countries';

export { COUNTRIES, DEFAULT_COUNTRY };
export type { Country };

// The table comes when first opened (or once the sign-in screen is drawn), not with the first page.
export const CountryList = onDemandPart(() => import('@/components/CountryList').then((m) => m.CountryList), PendingBox);

type Props = {
  selected: Country;
  onSelect: (country: Country) => void;
};

function CountryCodePickerView({ selected, onSelect }: Props) {
  const { theme } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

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
          <CountryList selected={selected} search={search} onSearch={setSearch} onChoose={choose} />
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
});
