import { useFonts } from 'expo-font';
import { Text, type TextProps } from 'react-native';

// Text in the app's monospace font, loaded by the first screen that shows some (the system font until then).
export function MonoText(props: TextProps) {
  useFonts({ SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf') });
  return <Text {...props} style={[props.style, { fontFamily: 'SpaceMono' }]} />;
}
