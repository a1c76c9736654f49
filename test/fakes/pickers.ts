// Recording stand-ins for the phone's media and document pickers.
export type PickResult = { canceled: true; assets: null } | { canceled: false; assets: Record<string, unknown>[] };

type Call = { fn: string; options?: unknown };

export const pickers = {
  calls: [] as Call[],
  libraryGranted: true,
  cameraGranted: true,
  next: null as PickResult | Error | null,
  reset() {
    pickers.calls = [];
    pickers.libraryGranted = true;
    pickers.cameraGranted = true;
    pickers.next = null;
  },
};

function answer(fn: string, options: unknown): Promise<PickResult> {
  pickers.calls.push({ fn, options });
  const next = pickers.next ?? { canceled: true, assets: null };
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

export const imagePickerModule = {
  UIImagePickerControllerQualityType: { High: 0 },
  requestMediaLibraryPermissionsAsync: async () => {
    pickers.calls.push({ fn: 'requestMediaLibraryPermissionsAsync' });
    return { granted: pickers.libraryGranted, status: pickers.libraryGranted ? 'granted' : 'denied' };
  },
  requestCameraPermissionsAsync: async () => {
    pickers.calls.push({ fn: 'requestCameraPermissionsAsync' });
    return { granted: pickers.cameraGranted, status: pickers.cameraGranted ? 'granted' : 'denied' };
  },
  launchImageLibraryAsync: (options: unknown) => answer('launchImageLibraryAsync', options),
  launchCameraAsync: (options: unknown) => answer('launchCameraAsync', options),
};

export const documentPickerModule = {
  getDocumentAsync: (options: unknown) => answer('getDocumentAsync', options),
};

// The player needs the phone; the preview only has to show that one is there.
export function createVideoModule() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside a jest.mock factory
  const { createElement } = require('react') as typeof import('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  return {
    useVideoPlayer: (source: unknown) => ({ source }),
    VideoView: (props: { player: { source: unknown }; contentFit?: string; nativeControls?: boolean }) =>
      createElement(View, {
        testID: 'video-view',
        accessibilityLabel: `video ${String(props.player.source)} ${props.contentFit} ${props.nativeControls ? 'controls' : ''}`,
      }),
  };
}
