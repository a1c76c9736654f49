import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LegalDocument } from '@/constants/legal';
import { BorderRadius, Shadows, Spacing, Typography } from '@/constants/theme';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  document: LegalDocument;
  icon: React.ComponentProps<typeof Ionicons>['name'];
};

const BACK_SIZE = 44;

/** The shared page of the two legal documents: header, then one card with every section. */
export function LegalDocumentView({ document, icon }: Props) {
  const { theme } = useAppTheme();
  const router = useRouter();

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => router.back()}
          style={[styles.back, { backgroundColor: theme.surface }]}
        >
          <Ionicons name="arrow-back" size={22} color={theme.text} />
        </TouchableOpacity>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.headerTitle, { color: theme.text }]}
        >
          {document.screenTitle}
        </Text>
        {/* Same width as the back button, so the title stays centred. */}
        <View style={styles.spacer} />
      </View>

      <ScrollView
        showsVerticalScrollIndicator={false}
        // Reachable by keyboard, so the text can be scrolled without a pointer.
        tabIndex={0}
        accessibilityLabel={document.documentTitle}
        contentContainerStyle={styles.content}
      >
        <View style={[styles.card, { backgroundColor: theme.surface }]}>
          <Ionicons name={icon} size={48} color={theme.primary} style={styles.icon} />
          <Text style={[styles.documentTitle, { color: theme.text }]}>{document.documentTitle}</Text>
          <Text style={[styles.date, { color: theme.textMuted }]}>{document.dateLine}</Text>

          {document.sections.map((section) => (
            <View key={section.title} style={styles.section}>
              <Text style={[styles.sectionTitle, { color: theme.text }]}>{section.title}</Text>
              <Text style={[styles.sectionBody, { color: theme.textMuted }]}>{section.body}</Text>
            </View>
          ))}

          <Text style={[styles.closing, { color: theme.textMuted }]}>{document.closingLine}</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    ...Shadows.xs,
  },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', marginHorizontal: Spacing.sm },
  spacer: { width: BACK_SIZE },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
  card: { borderRadius: BorderRadius.card, padding: Spacing.xl, ...Shadows.card },
  icon: { alignSelf: 'center', marginBottom: Spacing.md },
  documentTitle: { ...Typography.h2, textAlign: 'center' },
  date: { ...Typography.caption, textAlign: 'center', marginTop: Spacing.xs, marginBottom: Spacing.xl },
  section: { marginBottom: Spacing.lg },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: Spacing.sm },
  sectionBody: { ...Typography.body },
  closing: { ...Typography.caption, fontStyle: 'italic', textAlign: 'center', marginTop: Spacing.sm },
});
