// Stand-in for expo-image-manipulator: every photo "decodes" to the size set here, and a saved
// photo weighs its pixels times a fixed rate times the quality asked for (given back as base64).
type Size = { width: number; height: number };
type Call = { op: 'manipulate' | 'resize' | 'save'; value: unknown };

const state = {
  /** Pixel size every source decodes to. */
  decoded: { width: 4000, height: 3000 } as Size,
  /** Bytes per pixel of a saved JPEG at quality 1. */
  bytesPerPixel: 0.25,
  failing: null as Error | null,
  calls: [] as Call[],
  saved: 0,
};

export const imageManipulator = {
  get calls() {
    return state.calls;
  },
  decodeAs(size: Size) {
    state.decoded = size;
  },
  failWith(error: Error | null) {
    state.failing = error;
  },
  reset() {
    state.decoded = { width: 4000, height: 3000 };
    state.bytesPerPixel = 0.25;
    state.failing = null;
    state.calls = [];
    state.saved = 0;
  },
};

function imageRef(size: Size) {
  return {
    ...size,
    async saveAsync(options: { compress?: number; format?: string; base64?: boolean } = {}) {
      state.calls.push({ op: 'save', value: options });
      const bytes = Math.round(size.width * size.height * state.bytesPerPixel * (options.compress ?? 1));
      const uri = `file:///cache/ImageManipulator/saved-${++state.saved}.${options.format ?? 'jpeg'}`;
      // Three bytes per four base64 characters.
      return { uri, ...size, base64: options.base64 ? 'A'.repeat(Math.ceil(bytes / 3) * 4) : undefined };
    },
  };
}

function context(size: Size) {
  let current = size;
  const ctx = {
    resize(to: { width?: number; height?: number }) {
      state.calls.push({ op: 'resize', value: to });
      const ratio = to.width ? to.width / current.width : (to.height ?? current.height) / current.height;
      current = { width: Math.round(current.width * ratio), height: Math.round(current.height * ratio) };
      return ctx;
    },
    async renderAsync() {
      if (state.failing) throw state.failing;
      return imageRef(current);
    },
  };
  return ctx;
}

export const imageManipulatorModule = {
  __esModule: true,
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string | Size) {
      state.calls.push({ op: 'manipulate', value: typeof source === 'string' ? source : 'image' });
      return context(typeof source === 'string' ? state.decoded : { width: source.width, height: source.height });
    },
  },
};
