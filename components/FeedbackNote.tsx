import Feather from '@expo/vector-icons/Feather';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

/** The reviewer's comment on work sent back, shown whole wherever the work is redone. */
export const FeedbackNote = memo(function FeedbackNote({ feedback }: { feedback: string }) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.warningLight, borderColor: theme.warning }]}>
      <Feather name="message-square" size={16} color={theme.warningText} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.warningText }]}>Commentaire du relecteur</Text>
        <Text style={[styles.text, { color: theme.text }]} selectable>
          {feedback}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: BorderRadius.lg, borderLeftWidth: 3 },
  icon: { marginTop: 2 },
  texts: { flex: 1, gap: 4 },
  label: { ...Typography.label },
  text: { ...Typography.bodySmall },
});
