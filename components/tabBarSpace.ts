// Where the floating tab bar sits, for the screens beneath it: they take it from here, not from the
// bar's own module, whose code comes after the first screen on the web.
export const TAB_BAR_HEIGHT = 66;
export const TAB_BAR_BOTTOM = 14;
// Screens under the floating bar add this to the bottom padding of their content.
export const TAB_BAR_SPACE = TAB_BAR_HEIGHT + TAB_BAR_BOTTOM + 16;
// The tab screens' lists end with at least 100 points of room, so their last row clears the bar.
export const LIST_END_SPACE = Math.max(TAB_BAR_SPACE, 100);
// Where the bar floats (and its stand-in while the bar's code is on its way).
export const TAB_BAR_PLACE = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: TAB_BAR_BOTTOM,
  height: TAB_BAR_HEIGHT,
  borderRadius: 24,
} as const;
