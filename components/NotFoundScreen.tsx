import { Link, Stack, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { SquareBackButton } from '@/components/SquareBackButton';
import { useAppTheme } from '@/context/ThemeContext';

/** An address the app does not know, with the way back. */
export function NotFoundScreen() {
  const { theme } = useAppTheme();
  const router = useRouter();
  return (
    <>
      <Stack.Screen
        options={{
          title: 'Oops!',
          headerShown: true,
          // The header's own back arrow is 30 points wide: ours gives the finger its full area.
          headerLeft: ({ canGoBack }) =>
            canGoBack ? <SquareBackButton look="surface" onPress={() => router.back()} /> : null,
        }}
      />
      <View style={[styles.container, { backgroundColor: theme.background }]}>
        <Text style={[styles.title, { color: theme.text }]}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link} accessibilityRole="link" accessibilityLabel="Go to home screen!">
          <Text style={[styles.linkText, { color: theme.primaryText }]}>Go to home screen!</Text>
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14 },
});
