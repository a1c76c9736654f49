import { Platform, type ScrollViewProps } from 'react-native';

// On a phone a drag closes the soft keyboard. A browser has no such keyboard, and there the
// same setting blurs the focused field whenever the page scrolls (as focusing a field may do),
// so the typed text would go nowhere.
export const KEYBOARD_DISMISS_MODE: ScrollViewProps['keyboardDismissMode'] = Platform.OS === 'web' ? 'none' : 'on-drag';
