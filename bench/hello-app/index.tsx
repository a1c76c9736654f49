import { Text, View } from 'react-native';

// The baseline for the bundle and cold-start figures: one route, nothing else.
export default function Hello() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello</Text>
    </View>
  );
}
