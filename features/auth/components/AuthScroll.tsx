import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { KEYBOARD_DISMISS_MODE } from '@/constants/keyboard';
import { useAppTheme } from '@/context/ThemeContext';

type Props = {
  children: React.ReactNode;
  /** Drawn after the content so that it lies above everything else (the screen's toast). */
  overlay?: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * Scrolling frame of the sign-in screens: the keyboard pushes the content up instead of
 * covering the fields, a tap outside a field closes it, taps on controls still count.
 */
export function AuthScroll({ children, overlay, contentContainerStyle }: Props) {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={KEYBOARD_DISMISS_MODE}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[styles.content, contentContainerStyle]}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 32 },
});
