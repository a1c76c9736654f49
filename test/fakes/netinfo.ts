// Stand-in for @react-native-community/netinfo: connected unless a test says otherwise.
type State = { isConnected: boolean | null; isInternetReachable: boolean | null; type: string };
type Listener = (state: State) => void;

const connected: State = { isConnected: true, isInternetReachable: true, type: 'wifi' };
const listeners = new Set<Listener>();

export const netInfo = {
  state: { ...connected } as State,
  /** Switches the network and tells every listener, as the platform would. */
  set(isConnected: boolean): void {
    netInfo.state = { isConnected, isInternetReachable: isConnected, type: isConnected ? 'wifi' : 'none' };
    for (const l of Array.from(listeners)) l(netInfo.state);
  },
  reset(): void {
    netInfo.state = { ...connected };
  },
};

export const netInfoModule = {
  __esModule: true,
  default: {
    addEventListener(listener: Listener) {
      listeners.add(listener);
      listener(netInfo.state);
      return () => {
        listeners.delete(listener);
      };
    },
    fetch: async () => netInfo.state,
  },
};
