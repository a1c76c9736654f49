// Fakes of the phone's own modules, installed for every test by test/setup.ts.
import { clipboard } from './clipboard';
import { constants } from './constants';
import { device } from './device';
import { imageManipulator } from './imageManipulator';
import { netInfo } from './netinfo';
import { notifications } from './notifications';
import { secureStore } from './secureStore';

export { clipboard } from './clipboard';
export { constants, testApiUrl, testPort } from './constants';
export { device } from './device';
export { imageManipulator } from './imageManipulator';
export { netInfo } from './netinfo';
export { notifications, notificationResponse } from './notifications';
export { secureStore } from './secureStore';
export { captureConsole } from './console';
export { recordAlerts, type RecordedAlert } from './alerts';

/** Back to a fresh phone: empty store, default device and permissions, no listeners. */
export function resetFakes(): void {
  secureStore.reset();
  clipboard.reset();
  notifications.reset();
  device.reset();
  constants.reset();
  netInfo.reset();
  imageManipulator.reset();
}
