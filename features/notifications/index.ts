// What other parts of the app use of the in-app notifications.
export { NotificationsScreen } from './components/NotificationsScreen';
