// What other parts of the app use of a mission's details, applying and withdrawing an application.
export { JobDetailsScreen } from './components/JobDetailsScreen';
export { missionLink } from './rules';
