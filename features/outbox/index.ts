// What other parts of the app use of the outbox: the writes kept while offline, and the bands and
// notes that show them.
export { OfflineBanner } from './OfflineBanner';
export { startOutbox } from './outbox';
export {
  ApplicationOutboxNote,
  KeptApplications,
  MissionOutbox,
  ProofRefusal,
  ProofWaiting,
  useApplicationOutbox,
  useKeptApplications,
  useMissionOutbox,
} from './OutboxViews';
