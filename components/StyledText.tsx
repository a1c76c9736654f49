import { Text, type TextProps } from 'react-native';

// Text in the app's monospace font.
export function MonoText(props: TextProps) {
  return <Text {...props} style={[props.style, { fontFamily: 'SpaceMono' }]} />;
}
