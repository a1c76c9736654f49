import { View } from 'react-native';

import { useAppTheme } from '@/context/ThemeContext';

// Placeholder until the real screen lands: only the tab's header shows.
export default function ProfileScreen() {
  const { theme } = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: theme.background }} />;
}
