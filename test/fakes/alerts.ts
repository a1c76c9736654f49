// Records the platform alert dialog (what showAlert hands to Alert.alert on a phone).
import { Alert, type AlertButton } from 'react-native';

export type RecordedAlert = { title: string; message?: string; buttons?: AlertButton[] };

export function recordAlerts() {
  const alerts: RecordedAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  return {
    alerts,
    titles: () => alerts.map((a) => a.title),
    restore: () => spy.mockRestore(),
  };
}
