// What other parts of the app use of the user's applications list.
export { ApplicationsScreen } from './components/ApplicationsScreen';
