// The icon sets load their font on first use and redraw when it arrives; outside act() that
// redraw warns. Loading them once before any test draws every icon at once.
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { configure } from '@testing-library/react-native';

import { noteConsoleError, takeActWarnings } from './actWarnings';
import { WAIT_MS } from './limits';
import { inActWhereTesting } from './outsideAct';
import { settleEveryTest } from './settle';

// Screens wait on real loopback servers: findBy*/waitFor get the same limit as the servers' waits.
configure({ asyncUtilTimeout: WAIT_MS });

beforeAll(async () => {
  await Promise.all([Feather.loadFont(), Ionicons.loadFont()]);
});

// Animated's JS-driven animations advance on requestAnimationFrame, which no test can wrap or
// await: each frame is applied inside act(), like a user event.
const requestFrame = globalThis.requestAnimationFrame;
Object.defineProperty(globalThis, 'requestAnimationFrame', {
  configurable: true,
  value: (callback: FrameRequestCallback) => requestFrame((time) => inActWhereTesting(() => callback(time))),
});

// A virtualised list renders its further rows in a batch on a timer of its own (50 ms), which no
// test can await either: that batch, too, is applied inside act().
type BatchingList = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  _scheduleCellsToRenderUpdate: () => void;
  props: { updateCellsBatchingPeriod?: number };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the list's own module, untyped
const listPrototype: BatchingList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default.prototype;
const scheduleBatch = listPrototype._scheduleCellsToRenderUpdate;
listPrototype._scheduleCellsToRenderUpdate = function (this: BatchingList) {
  const pending = this._updateCellsToRenderTimeoutID != null;
  scheduleBatch.call(this);
  if (pending || this._updateCellsToRenderTimeoutID == null) return;
  clearTimeout(this._updateCellsToRenderTimeoutID);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    inActWhereTesting(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};

const consoleError = console.error;
console.error = (...args: unknown[]) => {
  noteConsoleError(args);
  consoleError(...args);
};

settleEveryTest();

beforeEach(() => {
  takeActWarnings();
});

afterEach(() => {
  const warnings = takeActWarnings();
  if (warnings.length > 0) {
    throw new Error(`React warned during this test:\n${warnings.map((w) => `  ${w}`).join('\n')}`);
  }
});
