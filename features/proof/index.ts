// What other parts of the app use of sending a mission's proof of work.
export { SubmitTaskScreen } from './components/SubmitTaskScreen';
