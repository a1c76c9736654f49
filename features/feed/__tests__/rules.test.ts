import {
  countUrgent,
  closedLabel,
  deriveFeedSections,
  openJobs,
  narrowJobs,
  pillGlyph,
  pillsFromCategories,
  rankByRelevance,
  selectionFromPill,
  selectionFromSheet,
  selectionSummary,
  sheetCategories,
  type FeedItem,
  INITIAL_FILTER,
  BUILTIN_PILLS,
  isTopMatch,
  placesLabel,
} from '../rules';

const job = (id: string, over: Partial<FeedItem> = {}): FeedItem => ({ id, title: `Mission ${id}`, ...over });
const ids = (list: FeedItem[]) => list.map((j) => j.id);

describe('feed sections', () => {
  test('3 available missions: all featured, nothing recent', () => {
    const jobs = [job('a', { relevanceScore: 1 }), job('b'), job('c', { relevanceScore: 5 })];
    const s = deriveFeedSections(jobs, '', false);
    expect(ids(s.recommendedJobs)).toEqual(['c', 'a', 'b']);
    expect(s.recentJobs).toEqual([]);
  });

  test('10 available missions: top 4 featured, the other 6 recent in feed order; show all moves all 10', () => {
    const scores = [3, 9, undefined, 12, 1, 7, 0, 15, 2, 4];
    const jobs = scores.map((s, i) => job(`j${i}`, { relevanceScore: s }));
    const collapsed = deriveFeedSections(jobs, '', false);
    expect(ids(collapsed.recommendedJobs)).toEqual(['j7', 'j3', 'j1', 'j5']);
    expect(ids(collapsed.recentJobs)).toEqual(['j0', 'j2', 'j4', 'j6', 'j8', 'j9']);

    const expanded = deriveFeedSections(jobs, '', true);
    expect(ids(expanded.recommendedJobs)).toEqual(['j7', 'j3', 'j1', 'j5', 'j9', 'j0', 'j8', 'j4', 'j2', 'j6']);
    expect(expanded.recentJobs).toEqual([]);
  });

  test.each([
    ['equal scores keep feed order', [5, 5, 5], ['j0', 'j1', 'j2']],
    ['missing score ties with 0 and keeps order', [undefined, 0, null, -1], ['j0', 'j1', 'j2', 'j3']],
    ['non-number score counts as 0', [Number.NaN, 1], ['j1', 'j0']],
    ['ties among higher ones too', [1, 8, 1, 8], ['j1', 'j3', 'j0', 'j2']],
  ])('ranking: %s', (_name, scores, expected) => {
    const jobs = scores.map((s, i) => job(`j${i}`, { relevanceScore: s as number }));
    expect(ids(rankByRelevance(jobs))).toEqual(expected);
  });

  test('ranking a long list with many ties stays stable', () => {
    const jobs = Array.from({ length: 200 }, (_, i) => job(`j${i}`, { relevanceScore: i % 3 }));
    const ranked = rankByRelevance(jobs);
    const twos = ranked.filter((j) => j.relevanceScore === 2).map((j) => Number(j.id?.slice(1)));
    expect(twos).toEqual([...twos].sort((a, b) => a - b));
    expect(ranked[0].relevanceScore).toBe(2);
  });

  test.each([
    ['pending', ['b']],
    ['accepted', ['b']],
    ['completed', ['b']],
    ['revision_requested', ['b']],
    // Paid or refused: the application is over, the mission leaves "Mes missions en cours".
    ['winner', []],
    ['rejected', []],
    ['anything', []],
  ])('status "%s": in progress %j', (status, inProgress) => {
    const jobs = [job('a'), job('b', { myApplicationStatus: status }), job('c', { myApplicationStatus: null })];
    const s = deriveFeedSections(jobs, '', false);
    expect(ids(s.activeMissions)).toEqual(inProgress);
    expect(ids(s.availableJobs)).toEqual(['a', 'c']);
    expect(ids(s.recommendedJobs)).not.toContain('b');
  });

  test('only missions still taking applications are featured; closed and filled ones come last among the recent', () => {
    const now = new Date('2025-06-10T12:00:00Z');
    jest.useFakeTimers({ now });
    try {
      const jobs = [
        job('filled', { relevanceScore: 90, status: 'filled' }),
        job('late', { relevanceScore: 80, application_deadline: '2025-06-09T00:00:00Z' }),
        job('past', { relevanceScore: 70, job_date: '2025-06-01' }),
        ...['o1', 'o2', 'o3', 'o4', 'o5', 'o6'].map((id, i) => job(id, { relevanceScore: 10 - i })),
      ];
      const s = deriveFeedSections(jobs, '', false);
      expect(ids(s.recommendedJobs)).toEqual(['o1', 'o2', 'o3', 'o4']);
      expect(ids(s.recentJobs)).toEqual(['o5', 'o6', 'filled', 'late', 'past']);
      expect(closedLabel(jobs[0], now)).toBe('Mission pourvue');
      expect(closedLabel(jobs[1], now)).toBe('Candidatures fermées');
      expect(closedLabel(jobs[2], now)).toBe('Candidatures fermées');
      expect(closedLabel(jobs[3], now)).toBeNull();
      expect(openJobs(jobs, now)).toHaveLength(6);
      // With everything shown, closed missions are not featured either.
      expect(ids(deriveFeedSections(jobs, '', true).recommendedJobs)).toEqual(['o1', 'o2', 'o3', 'o4', 'o5', 'o6']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('search', () => {
  const jobs = [
    job('ui', { title: 'Design UI' }),
    job('er', { title: 'Designer freelance' }),
    job('logo', { title: 'Logo', description: 'Un design simple' }),
    job('space', { title: 'Affiche', location: 'Cotonou, design studio' }),
    job('dev', { title: 'Développement web', location: null, description: undefined }),
    job('none', { title: 'Livraison' }),
  ];

  test.each([
    ['design', ['ui', 'er', 'logo', 'space']],
    ['DESIGN', ['ui', 'er', 'logo', 'space']],
    ['design ', ['ui', 'logo', 'space']],
    [' design', ['logo', 'space']],
    ['developpement', []],
    ['développement', ['dev']],
    ['   ', ['ui', 'er', 'logo', 'space', 'dev', 'none']],
    ['', ['ui', 'er', 'logo', 'space', 'dev', 'none']],
  ])('query %j', (query, expected) => {
    expect(ids(narrowJobs(jobs, query))).toEqual(expected);
  });

  test('a mission without title does not break the search', () => {
    const broken = { id: 'x', location: 'Design' } as unknown as FeedItem;
    expect(ids(narrowJobs([broken], 'design'))).toEqual(['x']);
  });

  test('search narrows every section, in progress ones included', () => {
    const list = [job('a', { title: 'Design', myApplicationStatus: 'pending' }), job('b', { title: 'Code' })];
    const s = deriveFeedSections(list, 'design', false);
    expect(ids(s.activeMissions)).toEqual(['a']);
    expect(s.availableJobs).toEqual([]);
  });
});

describe('budget band', () => {
  const jobs = [0, 9999, 10000, 49999, 50000, 120000].map((salary) => job(`s${salary}`, { salary }));
  const withOdd = [...jobs, job('none'), job('text', { salary: '60000' as unknown as number })];

  test.each([
    ['Tous', ids(withOdd)],
    ['0 - 10k XOF', ['s0', 's9999']],
    ['10k - 50k XOF', ['s10000', 's49999']],
    ['50k+ XOF', ['s50000', 's120000', 'text']],
    ['unknown label', ids(withOdd)],
  ])('%s', (price, expected) => {
    expect(ids(narrowJobs(withOdd, '', price))).toEqual(expected);
  });

  test('band and search together', () => {
    const list = [job('a', { title: 'Design', salary: 60000 }), job('b', { title: 'Design', salary: 5000 })];
    expect(ids(narrowJobs(list, 'design', '50k+ XOF'))).toEqual(['a']);
  });
});

describe('urgent count', () => {
  const now = Date.UTC(2025, 0, 10, 12, 0, 0);
  const at = (ms: number) => new Date(now + ms).toISOString();
  const DAY = 86_400_000;

  test.each([
    ['now', at(0), 1],
    ['three days exactly', at(3 * DAY), 1],
    ['three days and a second', at(3 * DAY + 1000), 0],
    ['one second ago', at(-1000), 0],
    ['half a day ahead', at(DAY / 2), 1],
    ['unreadable date', 'pas une date', 0],
    ['no date', null, 0],
  ])('%s', (_name, date, expected) => {
    expect(countUrgent([job('a', { date: date as string | null })], now)).toBe(expected);
  });
});

describe('category pills', () => {
  test.each([
    ['Palette', { kind: 'icon', icon: 'palette' }],
    ['pallete', { kind: 'icon', icon: 'pallete' }],
    ['CODE', { kind: 'icon', icon: 'code' }],
    ['star', { kind: 'icon', icon: 'briefcase' }],
    ['📌', { kind: 'text', text: '📌' }],
    ['🔥', { kind: 'text', text: '🔥' }],
    ['ab', { kind: 'text', text: 'ab' }],
    ['👨‍💻', { kind: 'icon', icon: 'briefcase' }],
  ])('glyph of %j', (emoji, glyph) => {
    expect(pillGlyph(emoji)).toEqual(glyph);
  });

  test('backend categories replace the built-in pills after "Tous"; empty icon becomes 📌', () => {
    const pills = pillsFromCategories([
      { name: 'Photographie', icon: 'camera' },
      { name: 'Design', icon: '' },
      { name: 'Support' },
      { icon: 'zap' },
      null,
    ]);
    expect(pills).toEqual([
      BUILTIN_PILLS[0],
      { id: 'Photographie', label: 'Photographie', emoji: 'camera' },
      { id: 'Design', label: 'Design', emoji: '📌' },
      { id: 'Support', label: 'Support', emoji: '📌' },
    ]);
  });

  test.each([[{ data: [] }], [null], ['texte']])('a malformed answer keeps the built-in list (%j)', (answer) => {
    expect(pillsFromCategories(answer)).toBeNull();
  });
});

describe('feed parameters', () => {
  test.each([
    ['all', {}],
    ['Marketing', { category: 'Marketing' }],
  ])('pill %s', (id, params) => {
    expect(selectionFromPill(id)).toEqual({ params, price: 'Tous' });
  });

  test.each([
    [INITIAL_FILTER, {}],
    [{ ...INITIAL_FILTER, type: 'En ligne' }, { type: 'online' }],
    [{ ...INITIAL_FILTER, type: 'Sur site' }, { type: 'onsite' }],
    [{ category: 'Design', type: 'Tous', price: '50k+ XOF', hideApplied: true }, { category: 'Design', hideApplied: true, salaryMin: 50000 }],
    [{ ...INITIAL_FILTER, price: '0 - 10k XOF' }, { salaryMax: 10000 }],
    [{ ...INITIAL_FILTER, price: '10k - 50k XOF' }, { salaryMin: 10000, salaryMax: 50000 }],
  ])('sheet %j', (choice, params) => {
    expect(selectionFromSheet(choice)).toEqual({ params, price: choice.price });
  });

  test('pill after sheet keeps only the category; sheet after pill keeps only the sheet', () => {
    const sheet = selectionFromSheet({ category: 'Tous', type: 'En ligne', price: '0 - 10k XOF', hideApplied: true });
    expect(sheet.params).toEqual({ type: 'online', hideApplied: true, salaryMax: 10000 });
    expect(selectionFromPill('Marketing')).toEqual({ params: { category: 'Marketing' }, price: 'Tous' });
    expect(selectionFromSheet({ ...INITIAL_FILTER, category: 'Design' }).params).toEqual({ category: 'Design' });
  });

  test.each([
    ['nothing', selectionFromSheet(INITIAL_FILTER), 'all', []],
    ['the pill alone', selectionFromPill('Design'), 'Design', []],
    [
      'everything from the sheet',
      selectionFromSheet({ category: 'Livraison', type: 'En ligne', price: '10k - 50k XOF', hideApplied: true }),
      'all',
      ['Livraison', 'En ligne', '10k - 50k XOF', 'Sans mes candidatures'],
    ],
    ['a sheet category beside another pill', selectionFromSheet({ ...INITIAL_FILTER, category: 'Design', type: 'Sur site' }), 'Marketing', ['Design', 'Sur site']],
  ])('summary of %s', (_label, selection, pill, parts) => {
    expect(selectionSummary(selection, pill)).toEqual(parts);
  });

  test("the sheet's categories are the pills' names, after \"Tous\"", () => {
    expect(sheetCategories(BUILTIN_PILLS)).toEqual(['Tous', 'Design', 'Développement', 'Marketing', 'Livraison', 'Support']);
    const pills = pillsFromCategories([{ name: 'Rédaction et traduction', icon: 'pen-tool' }, { name: 'Design', icon: '' }])!;
    // The whole name is offered, not the pill's shortened label.
    expect(sheetCategories(pills)).toEqual(['Tous', 'Rédaction et traduction', 'Design']);
  });

  test('a repeat is a new record', () => {
    expect(selectionFromPill('Design').params).not.toBe(selectionFromPill('Design').params);
    expect(selectionFromSheet(INITIAL_FILTER).params).not.toBe(selectionFromSheet(INITIAL_FILTER).params);
  });
});

describe('card texts', () => {
  test.each([
    [undefined, '1 poste'],
    [null, '1 poste'],
    [0, '1 poste'],
    [1, '1 poste'],
    [3, '3 postes'],
  ])('places %p', (n, label) => {
    expect(placesLabel(n)).toBe(label);
  });

  test.each([
    [undefined, false],
    [10, false],
    [10.5, true],
    [11, true],
  ])('score %p is top match: %p', (relevanceScore, top) => {
    expect(isTopMatch(job('a', { relevanceScore: relevanceScore as number }))).toBe(top);
  });
});
