import { cardView, groupApplications, initialTab, missionIdOf, submitParams, tabCounts } from '../rules';
import { tabOfStatus } from '@/utils/applications';

const app = (id: string, status: string, extra: object = {}) => ({ id, status, ...extra });

describe('tabs', () => {
  it('counts over the whole list; an unknown status is kept in the first tab, never hidden', () => {
    const list = [
      app('1', 'pending'),
      app('2', 'accepted'),
      app('3', 'accepted'),
      app('4', 'revision_requested'),
      app('5', 'winner'),
      app('6', 'rejected'),
      app('7', 'withdrawn'),
    ];
    const groups = groupApplications(list);
    expect(tabCounts(groups)).toEqual({ pending: 2, active: 3, completed: 2 });
    expect(groups.active.map((a) => a.id)).toEqual(['2', '3', '4']);
    expect(groups.pending.map((a) => a.id)).toEqual(['1', '7']);
    expect(cardView(groups.pending[1]).badge.label).toBe('Statut inconnu');
  });

  test.each([
    ['pending', 'pending'],
    ['accepted', 'active'],
    ['revision_requested', 'active'],
    ['completed', 'completed'],
    ['winner', 'completed'],
    ['rejected', 'completed'],
    ['withdrawn', undefined],
    [undefined, undefined],
  ])('%s goes to %s', (status, tab) => {
    expect(tabOfStatus(status)).toBe(tab);
  });

  it('gives empty groups without a list', () => {
    expect(tabCounts(groupApplications(undefined))).toEqual({ pending: 0, active: 0, completed: 0 });
  });

  test.each([
    ['winner', 'completed'],
    [['winner', 'pending'], 'completed'],
    ['active', 'active'],
    [undefined, 'pending'],
    ['nonsense', 'pending'],
  ])('tab parameter %j opens %s', (param, tab) => {
    expect(initialTab(param as string | string[] | undefined)).toBe(tab);
  });
});

describe('cards', () => {
  it('shows the mission, its amount and the short French date', () => {
    const view = cardView(
      app('9', 'accepted', {
        appliedAt: '2025-01-05T10:00:00Z',
        applied_at: '2025-02-01T10:00:00Z',
        job: { id: 'j1', title: 'Flyers', location: 'Cotonou', salary: 15000 },
      }),
    );
    expect(view).toMatchObject({
      title: 'Flyers',
      location: 'Cotonou',
      amount: '15\u202f000 XOF',
      date: '05 janv.',
      badge: { label: 'Mission active', color: '#0866FF' },
      submit: { title: '📤 Soumettre le travail', variant: 'primary' },
    });
  });

  it('still gives a card without its mission or date', () => {
    const application = app('10', 'completed', { applied_at: 'pas une date' });
    expect(cardView(application)).toMatchObject({
      title: 'Mission inconnue',
      location: '–',
      amount: '0 XOF',
      date: '–',
      badge: { label: 'En vérification' },
      submit: null,
    });
    expect(missionIdOf(application)).toBeUndefined();
  });

  test.each([
    ['accepted', '📤 Soumettre le travail', 'primary'],
    ['revision_requested', '⚠️ Corriger le travail', 'danger'],
  ])('%s carries the submit button %s', (status, title, variant) => {
    expect(cardView(app('1', status)).submit).toEqual({ title, variant });
  });

  test.each(['pending', 'completed', 'winner', 'rejected'])('%s has no submit button', (status) => {
    expect(cardView(app('1', status)).submit).toBeNull();
  });

  it('routes the submission with the application id and the mission title', () => {
    expect(submitParams(app('a7', 'accepted', { job: { id: 'j3', title: 'Logo' } }))).toEqual({
      id: 'a7',
      jobTitle: 'Logo',
    });
  });

  test.each([[undefined], [''], [{ x: 1 }]])('an application whose id is %p cannot be submitted', (id) => {
    expect(submitParams({ id, status: 'accepted' })).toBeNull();
  });
});
