import React, { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';

import { PremiumButton } from '@/components/PremiumButton';
import { Animations, BorderRadius, MIN_TOUCH, touchArea, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { useBackClose } from '@/hooks/useBackClose';
import { ALL, BUDGET_CHOICES, INITIAL_FILTER, TYPE_CHOICES, type FilterChoice } from '../rules';

export interface FilterModalProps {
  visible: boolean;
  onClose: () => void;
  onApply: (choice: FilterChoice) => void;
  /** The category choices, "Tous" first: the same as the feed's pills. */
  categories?: readonly string[];
}

const NO_CATEGORIES: readonly string[] = [ALL];

const BUDGET_LABELS = BUDGET_CHOICES.map((b) => b.label);
const SLIDE_DISTANCE = 800;
// A chip is drawn about 34 high (9 above and below a 13-point line).
const CHIP_HEIGHT = 34;

interface ChipGroupProps {
  title: string;
  options: readonly string[];
  value: string;
  onChange: (value: string) => void;
}

const ChipGroup = memo(function ChipGroup({ title, options, value, onChange }: ChipGroupProps) {
  const { theme } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: theme.text }]}>{title}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {options.map((option) => {
          const selected = option === value;
          return (
            <Pressable
              key={option}
              onPress={() => onChange(option)}
              accessibilityRole="radio"
              accessibilityLabel={option}
              accessibilityState={{ checked: selected, selected }}
              // react-native-web reads only the aria form.
              aria-checked={selected}
              style={touchArea(MIN_TOUCH, CHIP_HEIGHT)}
            >
              <View
                style={[
                  styles.chip,
                  selected
                    ? { backgroundColor: theme.primary, borderColor: theme.primary }
                    : { backgroundColor: withAlpha(theme.background, 0.5), borderColor: theme.border },
                ]}
              >
                {selected && <Feather name="check" size={13} color={theme.onPrimary} />}
                <Text style={[styles.chipText, { color: selected ? theme.onPrimary : theme.text }]}>{option}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

function FilterModalView({ visible, onClose, onApply, categories = NO_CATEGORIES }: FilterModalProps) {
  const { theme } = useAppTheme();
  useBackClose(visible, onClose);
  // Lives as long as the feed keeps this sheet mounted, so choices survive closing and reopening.
  const [choice, setChoice] = useState<FilterChoice>(INITIAL_FILTER);

  const setCategory = useCallback((category: string) => setChoice((c) => ({ ...c, category })), []);
  const setType = useCallback((type: string) => setChoice((c) => ({ ...c, type })), []);
  const setPrice = useCallback((price: string) => setChoice((c) => ({ ...c, price })), []);
  const toggleHide = useCallback(() => setChoice((c) => ({ ...c, hideApplied: !c.hideApplied })), []);
  const reset = useCallback(() => setChoice(INITIAL_FILTER), []);
  const apply = useCallback(() => onApply({ ...choice }), [onApply, choice]);

  const on = choice.hideApplied;

  // The backdrop fades in with the modal while the sheet itself slides up from the bottom edge.
  const [slide] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    slide.setValue(1);
    const anim = Animated.timing(slide, {
      toValue: 0,
      duration: Animations.normal,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
      isInteraction: false,
    });
    anim.start();
    return () => anim.stop();
  }, [visible, slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, SLIDE_DISTANCE] });

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent aria-label="Filtres">
      <View style={[styles.backdrop, { backgroundColor: withAlpha(theme.black, 0.5) }]}>
        <Animated.View
          style={[styles.sheet, { backgroundColor: theme.surface, transform: [{ translateY }] }]}
          accessibilityViewIsModal
          accessibilityLabel="Filtrer les missions"
        >
          <View style={[styles.handle, { backgroundColor: theme.border }]} />
          <View style={styles.header}>
            <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
              Filtrer les missions
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Fermer les filtres"
              style={touchArea(34)}
            >
              <View style={[styles.close, { backgroundColor: theme.background }]}>
                <Feather name="x" size={18} color={theme.text} />
              </View>
            </Pressable>
          </View>

          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <ChipGroup title="Catégorie" options={categories} value={choice.category} onChange={setCategory} />
            <ChipGroup title="Type de mission" options={TYPE_CHOICES} value={choice.type} onChange={setType} />
            <ChipGroup title="Budget (XOF)" options={BUDGET_LABELS} value={choice.price} onChange={setPrice} />

            <View style={styles.section}>
              <Text style={[styles.sectionTitle, { color: theme.text }]}>Affichage</Text>
              <Pressable
                onPress={toggleHide}
                accessibilityRole="switch"
                accessibilityLabel="Masquer les missions déjà postulées"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                style={[styles.switchRow, { borderColor: theme.border }]}
              >
                <Text style={[styles.switchText, { color: theme.text }]}>Masquer les missions déjà postulées</Text>
                <View style={[styles.track, { backgroundColor: on ? theme.primary : theme.border }]}>
                  <View style={[styles.knob, { backgroundColor: theme.white }, on ? styles.knobOn : styles.knobOff]} />
                </View>
              </Pressable>
            </View>
          </ScrollView>

          <View style={[styles.footer, { borderTopColor: theme.border }]}>
            <Pressable onPress={reset} accessibilityRole="button" accessibilityLabel="Réinitialiser" style={styles.reset}>
              <Text style={[styles.resetText, { color: theme.textMuted }]}>Réinitialiser</Text>
            </Pressable>
            <View style={styles.applyWrap}>
              <PremiumButton title="Appliquer" onPress={apply} variant="primary" textStyle={styles.applyText} />
            </View>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

export const FilterModal = memo(FilterModalView);
export default FilterModal;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    height: '75%',
    borderTopLeftRadius: BorderRadius.xxl,
    borderTopRightRadius: BorderRadius.xxl,
    overflow: 'hidden',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { fontSize: 19, fontWeight: '800' },
  close: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 24 },
  section: { marginTop: 18 },
  sectionTitle: { fontSize: 14, fontWeight: '700', marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: BorderRadius.pill,
    borderWidth: 1,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
  },
  switchText: { fontSize: 14, fontWeight: '500', flex: 1 },
  track: { width: 46, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  knob: { width: 22, height: 22, borderRadius: 11 },
  knobOn: { alignSelf: 'flex-end' },
  knobOff: { alignSelf: 'flex-start' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 28,
    borderTopWidth: 1,
  },
  // 44 high for the finger, in the 40 points the text button took before.
  reset: { paddingVertical: 14, marginVertical: -2, paddingHorizontal: 4 },
  resetText: { fontSize: 14, fontWeight: '700' },
  applyWrap: { flex: 1 },
  applyText: { fontSize: 14 },
});
