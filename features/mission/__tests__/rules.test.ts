import {
  actionArea,
  canWithdraw,
  deadlineLong,
  deadlinePill,
  missionLink,
  shareMessage,
  statusBlock,
} from '../rules';

// 15 March 2025, 14:00 in Porto-Novo (UTC+1).
const NOW = new Date('2025-03-15T13:00:00Z');

describe('action area of a mission', () => {
  test.each([
    ['deadline past, date ahead', { application_deadline: '2025-03-14T10:00:00Z', job_date: '2025-03-20T08:00:00Z' }, 'deadlineClosed'],
    ['deadline a minute ago', { applicationDeadline: '2025-03-15T12:59:00Z' }, 'deadlineClosed'],
    ['no deadline, date yesterday', { job_date: '2025-03-14T12:00:00Z' }, 'past'],
    ['no deadline, date yesterday 23:59 local', { date: '2025-03-14T22:59:00Z' }, 'past'],
    ['no deadline, today at local midnight', { job_date: '2025-03-14T23:00:00Z' }, 'form'],
    ['no deadline, today earlier than now', { job_date: '2025-03-15T07:00:00Z' }, 'form'],
    ['no deadline, today late evening', { job_date: '2025-03-15T22:30:00Z' }, 'form'],
    ['deadline tomorrow, date yesterday', { application_deadline: '2025-03-16T10:00:00Z', job_date: '2025-03-14T08:00:00Z' }, 'form'],
    ['filled with deadline ahead', { status: 'filled', application_deadline: '2025-03-30T10:00:00Z' }, 'filled'],
    ['filled and past', { status: 'filled', job_date: '2025-01-01T10:00:00Z' }, 'filled'],
    ['no date at all', {}, 'form'],
    ['unreadable date', { job_date: 'bientôt' }, 'form'],
    ['unreadable deadline on a past mission', { application_deadline: 'jamais', job_date: '2025-03-01T10:00:00Z' }, 'past'],
    ['blank deadline counts as none', { application_deadline: '', job_date: '2025-03-01T10:00:00Z' }, 'past'],
    ['snake-case date wins over camel-case', { job_date: '2025-03-20T10:00:00Z', date: '2025-03-01T10:00:00Z' }, 'form'],
  ])('%s', (_name, job, expected) => {
    expect(actionArea(job, false, NOW)).toBe(expected);
  });

  it('shows the status block whenever there is an application, filled or past', () => {
    expect(actionArea({ status: 'filled' }, true, NOW)).toBe('status');
    expect(actionArea({ job_date: '2020-01-01T00:00:00Z' }, true, NOW)).toBe('status');
  });
});

describe('withdrawal window', () => {
  const appliedMinutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();
  test.each([
    ['10 minutes ago', { status: 'pending', appliedAt: appliedMinutesAgo(10) }, true],
    ['15 minutes exactly', { status: 'pending', appliedAt: appliedMinutesAgo(15) }, true],
    ['15 minutes and one second', { status: 'pending', appliedAt: new Date(NOW.getTime() - 15 * 60_000 - 1000).toISOString() }, false],
    ['20 minutes ago', { status: 'pending', appliedAt: appliedMinutesAgo(20) }, false],
    ['snake-case time', { status: 'pending', applied_at: appliedMinutesAgo(5) }, true],
    ['camel-case time wins', { status: 'pending', appliedAt: appliedMinutesAgo(20), applied_at: appliedMinutesAgo(5) }, false],
    ['unreadable time', { status: 'pending', appliedAt: 'hier' }, false],
    ['missing time', { status: 'pending' }, false],
    ['accepted within the window', { status: 'accepted', appliedAt: appliedMinutesAgo(1) }, false],
  ])('%s', (_name, application, expected) => {
    expect(canWithdraw(application, NOW)).toBe(expected);
  });

  it('is closed without an application', () => {
    expect(canWithdraw(undefined, NOW)).toBe(false);
  });
});

describe('derived labels', () => {
  test.each([
    [{}, { text: 'Candidatures ouvertes', passed: false }, 'Pas de limite'],
    [{ application_deadline: '2025-03-14T10:00:00Z' }, { text: 'Limite: 14 mars', passed: true }, '14 mars 2025'],
    [{ applicationDeadline: '2025-01-05T10:00:00Z' }, { text: 'Limite: 05 janv.', passed: true }, '05 janvier 2025'],
    [{ application_deadline: '2025-04-01T10:00:00Z' }, { text: 'Limite: 01 avr.', passed: false }, '01 avril 2025'],
    [{ application_deadline: 'n/a' }, { text: 'Limite: –', passed: false }, '–'],
  ])('deadline texts of %j', (job, pill, long) => {
    expect(deadlinePill(job, NOW)).toEqual(pill);
    expect(deadlineLong(job)).toBe(long);
  });

  it('builds the share message with its em dash, and its link on a line of its own', () => {
    expect(shareMessage({ title: 'Flyers', location: 'Cotonou, Bénin' })).toBe(
      'Découvrez cette mission : Flyers — Cotonou, Bénin sur MELVOK',
    );
    expect(shareMessage({ title: 'Flyers', location: 'Cotonou' }, 'melvok://job-details?id=7')).toBe(
      'Découvrez cette mission : Flyers — Cotonou sur MELVOK\nmelvok://job-details?id=7',
    );
  });

  test.each([
    ['7', undefined, 'melvok://job-details?id=7'],
    ['a/b?c', undefined, 'melvok://job-details?id=a%2Fb%3Fc'],
    ['7', 'http://localhost:4000', 'http://localhost:4000/job-details?id=7'],
    ['7', 'https://app.melvok.example/', 'https://app.melvok.example/job-details?id=7'],
  ])('mission %p seen from %p opens at %s', (id, origin, link) => {
    expect(missionLink(id, origin)).toBe(link);
  });

});

describe('status block', () => {
  test.each([
    ['pending', 'Candidature en attente', 'withdraw'],
    ['accepted', 'Mission Active !', 'submit'],
    ['revision_requested', 'Correction demandée', 'correct'],
    ['completed', 'Travail soumis', 'pendingPayment'],
    ['winner', 'Mission validée !', 'gains'],
    ['rejected', 'Non retenu', 'otherMissions'],
    // Unknown statuses are shown as such, never as pending.
    ['cancelled', 'Statut inconnu', 'none'],
    ['ACCEPTED', 'Statut inconnu', 'none'],
    ['toString', 'Statut inconnu', 'none'],
    [undefined, 'Statut inconnu', 'none'],
  ])('%s → %s with %s', (status, title, action) => {
    const block = statusBlock(status);
    expect(block.title).toBe(title);
    expect(block.action).toBe(action);
  });
});
