// What other parts of the app use of the mission feed.
export { HomeScreen } from './components/HomeScreen';
