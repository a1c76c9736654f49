// The icon sets load their font on first use and redraw when it arrives; outside act() that
// redraw warns. Loading them once before any test draws every icon at once.
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';

beforeAll(async () => {
  await Promise.all([Feather.loadFont(), Ionicons.loadFont()]);
});

// Once a test's body has ended, what it drew is only waiting to be unmounted by the testing
// library's own clean-up, which first lets pending callbacks run. A list's batched re-render or
// an animation frame landing then is no update a test could wrap or assert on, so act()'s
// bookkeeping is switched off for that window (the testing library's act() switches it on for
// the unmount itself) and back on before the next test.
type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };
let actEnvironment: boolean | undefined;
afterEach(() => {
  actEnvironment = (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT;
  if (actEnvironment) (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = false;
});
beforeEach(() => {
  if (actEnvironment) (globalThis as ActGlobal).IS_REACT_ACT_ENVIRONMENT = true;
});
