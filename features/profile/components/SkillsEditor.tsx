import Ionicons from '@expo/vector-icons/Ionicons';
import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PremiumInput } from '@/components/PremiumInput';
import { BorderRadius, touchArea, withAlpha } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';
import { addSkill } from '../rules';

type Props = {
  skills: readonly string[];
  onChange: (skills: string[]) => void;
  onRemove: (skill: string) => void;
};

/** The new-skill field with its plus button, then the skills as removable tags. */
export const SkillsEditor = memo(function SkillsEditor({ skills, onChange, onRemove }: Props) {
  const { theme } = useAppTheme();
  const [text, setText] = useState('');

  const add = useCallback(() => {
    const next = addSkill(skills, text);
    // Empty or already there: the typed text stays.
    if (!next) return;
    onChange(next);
    setText('');
  }, [skills, text, onChange]);

  return (
    <View>
      <View style={styles.addRow}>
        <PremiumInput
          accessibilityLabel="Nouvelle compétence"
          value={text}
          onChangeText={setText}
          placeholder="Ajouter une compétence (ex : Canva)"
          style={styles.fieldText}
          onSubmitEditing={add}
          submitBehavior="submit"
          returnKeyType="done"
          containerStyle={styles.field}
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Ajouter la compétence"
          onPress={add}
          style={[styles.plus, { backgroundColor: theme.primary }]}
        >
          <Ionicons name="add" size={24} color={theme.white} />
        </TouchableOpacity>
      </View>
      {skills.length > 0 ? (
        <View style={styles.tags}>
          {skills.map((skill, index) => (
            <View
              key={`${index}-${skill}`}
              style={[styles.tag, { backgroundColor: withAlpha(theme.primary, 0.08), borderColor: withAlpha(theme.primary, 0.19) }]}
            >
              <Text style={[styles.tagText, { color: theme.text }]}>{skill}</Text>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={`Retirer ${skill}`}
                onPress={() => onRemove(skill)}
                style={touchArea(15)}
              >
                <Ionicons name="close" size={15} color={theme.primary} />
              </TouchableOpacity>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, width: undefined, marginBottom: 0 },
  // Small enough for the whole placeholder to fit beside the button on a phone.
  fieldText: { fontSize: 14 },
  plus: { width: 50, height: 54, borderRadius: BorderRadius.input, alignItems: 'center', justifyContent: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 7,
    paddingLeft: 12,
    paddingRight: 9,
    borderRadius: BorderRadius.pill,
    borderWidth: 1,
  },
  tagText: { fontSize: 13, fontWeight: '600' },
});
