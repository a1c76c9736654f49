import { StyleSheet, Text, View, useColorScheme } from 'react-native';

import { ExternalLink } from './ExternalLink';
import { MonoText } from './StyledText';

// The documentation page the link opens; a build setting.
export const DOCS_URL =
  process.env.EXPO_PUBLIC_DOCS_URL || 'https://docs.expo.dev/get-started/create-a-project/#open-the-app-on-your-device';

// These colours follow the device's appearance, not the app's theme.
const palette = {
  light: { text: '#000', shade: 'rgba(0,0,0,0.05)' },
  dark: { text: '#fff', shade: 'rgba(255,255,255,0.05)' },
};

export default function EditScreenInfo({ path }: { path: string }) {
  const colors = palette[useColorScheme() === 'dark' ? 'dark' : 'light'];
  return (
    <View>
      <View style={styles.getStartedContainer}>
        <Text style={[styles.getStartedText, { color: colors.text }]}>Open up the code for this screen:</Text>
        <View style={[styles.codeHighlightContainer, styles.homeScreenFilename, { backgroundColor: colors.shade }]}>
          <MonoText style={{ color: colors.text }}>{path}</MonoText>
        </View>
        <Text style={[styles.getStartedText, { color: colors.text }]}>
          Change any of the text, save the file, and your app will automatically update.
        </Text>
      </View>
      <View style={styles.helpContainer}>
        <ExternalLink style={styles.helpLink} href={DOCS_URL}>
          <Text style={styles.helpLinkText}>
            Tap here if your app doesn&apos;t automatically update after making changes
          </Text>
        </ExternalLink>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  getStartedContainer: { alignItems: 'center', marginHorizontal: 50 },
  homeScreenFilename: { marginVertical: 7 },
  codeHighlightContainer: { borderRadius: 3, paddingHorizontal: 4 },
  getStartedText: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  helpContainer: { marginTop: 15, marginHorizontal: 20, alignItems: 'center' },
  helpLink: { paddingVertical: 15 },
  helpLinkText: { textAlign: 'center', color: '#2f95dc' },
});
