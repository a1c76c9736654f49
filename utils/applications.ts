// An application's stage and send-back comment: read by the applications list, the mission's
// details, the proof screen and the push routes.

export type TabId = 'pending' | 'active' | 'completed';

export type TabDef = { id: TabId; emoji: string; label: string; statuses: readonly string[] };

export const APPLICATION_TABS: readonly TabDef[] = [
  { id: 'pending', emoji: '⏳', label: 'En attente', statuses: ['pending'] },
  { id: 'active', emoji: '🚀', label: 'En cours', statuses: ['accepted', 'revision_requested'] },
  { id: 'completed', emoji: '✅', label: 'Terminées', statuses: ['completed', 'winner', 'rejected'] },
];

/** The tab an application belongs to; undefined for a status outside the six. */
export function tabOfStatus(status: unknown): TabId | undefined {
  return APPLICATION_TABS.find((tab) => tab.statuses.includes(status as string))?.id;
}

/** The send-back comment of an application to redo; null when there is none to act on. */
export function revisionFeedback(application: { status?: unknown; feedback?: unknown } | null | undefined): string | null {
  if (!application || application.status !== 'revision_requested') return null;
  const text = typeof application.feedback === 'string' ? application.feedback.trim() : '';
  return text === '' ? null : text;
}
