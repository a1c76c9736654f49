import { Platform } from 'react-native';

/**
 * A word space between two blocks of text that sit side by side. react-native-web draws each Text as
 * its own block with nothing between them, so the page's text runs them together ("RetirerMobile
 * Money") for whatever reads it (voice control, find in page, the audit). Put it between the two
 * blocks, as their sibling: a bare space there takes no room in a flex row or column. Native has no
 * page text, and a bare string outside a Text is an error there, so it draws nothing.
 */
export function TextGap() {
  return Platform.OS === 'web' ? ' ' : null;
}
