import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = (request: AlertRequest) => void;

const listeners = new Set<Listener>();
let nextId = 1;

// react-native-web's Alert.alert is empty, so on web the request goes to the
// in-app dialog host mounted by the root layout.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, list);
    return;
  }
  const request: AlertRequest = { id: nextId++, title, message, buttons: list };
  for (const listener of Array.from(listeners)) listener(request);
}

// Used by the web dialog host (and tests) to receive alert requests.
export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
