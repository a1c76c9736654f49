import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, Text, View, useColorScheme } from 'react-native';

import EditScreenInfo from '@/components/EditScreenInfo';

// These colours follow the device's appearance, not the app's theme.
const palette = {
  light: { text: '#000', background: '#fff', separator: '#eee' },
  dark: { text: '#fff', background: '#000', separator: 'rgba(255,255,255,0.1)' },
};

export default function ModalScreen() {
  const colors = palette[useColorScheme() === 'dark' ? 'dark' : 'light'];
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>Modal</Text>
      <View style={[styles.separator, { backgroundColor: colors.separator }]} />
      <EditScreenInfo path="app/modal" />
      {/* The modal sits on a dark backdrop on iOS. */}
      <StatusBar style={Platform.OS === 'ios' ? 'light' : 'auto'} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
});

// A failure while drawing this screen stays on it: the tabs and the other screens go on.
export { ScreenErrorBoundary as ErrorBoundary } from '@/components/ScreenErrorBoundary';
