import React, { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';

import { touchArea } from '@/constants/theme';
import { useDebouncedCallback } from '@/hooks/useDebouncedCallback';
import { FIELD_RING } from '@/hooks/useWebFocusRing';

export const SEARCH_DELAY_MS = 400;

export interface SearchBoxProps {
  /** The screen's search query; the box follows it whenever it changes. */
  query: string;
  onQueryChange: (query: string) => void;
  placeholderColor: string;
  textColor: string;
  background: string;
  iconColor: string;
}

/** Keeps its own text so typing re-renders only this box; the query follows after a pause. */
function SearchBoxView({ query, onQueryChange, placeholderColor, textColor, background, iconColor }: SearchBoxProps) {
  const [text, setText] = useState(query);
  const [followed, setFollowed] = useState(query);
  const { schedule, cancel } = useDebouncedCallback(onQueryChange, SEARCH_DELAY_MS);

  // A new query from the screen replaces the box's text (adjusted while rendering, not in an effect).
  if (query !== followed) {
    setFollowed(query);
    setText(query);
  }

  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      schedule(value);
    },
    [schedule],
  );

  const clear = useCallback(() => {
    cancel();
    setText('');
    onQueryChange('');
  }, [cancel, onQueryChange]);

  return (
    <View style={[styles.box, { backgroundColor: background }]} {...FIELD_RING}>
      <Feather name="search" size={17} color={iconColor} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Rechercher une mission..."
        placeholderTextColor={placeholderColor}
        accessibilityLabel="Rechercher une mission"
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.input, { color: textColor }]}
      />
      {text.length > 0 && (
        <Pressable
          onPress={clear}
          accessibilityRole="button"
          accessibilityLabel="Effacer la recherche"
          style={touchArea(24)}
        >
          <View style={styles.clear}>
            <Text style={[styles.clearText, { color: iconColor }]}>×</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

export const SearchBox = memo(SearchBoxView);

const styles = StyleSheet.create({
  box: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
  },
  // outlineWidth 0: no browser focus ring inside the rounded box (the caret shows the focus).
  input: { flex: 1, fontSize: 15, fontWeight: '500', paddingVertical: 0, height: '100%', outlineWidth: 0 },
  clear: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 22, lineHeight: 24, fontWeight: '500' },
});
