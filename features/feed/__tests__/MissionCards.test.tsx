/*
 * Renders mission cards inside a small in-memory router and checks their text, colours and
 * navigation. A mission built from shared defaults goes into a card, the card is mounted as the
 * index route, and the assertions read the rendered tree or, after a press, the router's path and
 * parameters. The web card is also held against the ordinary card: the words and label of one are
 * captured first and then expected from the other. Queries go through the shared screen object, so
 * a test that mounts two cards unmounts the first before rendering the second.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { LinearGradient } from 'expo-linear-gradient';

import { JobCard } from '../components/JobCard';
import { WebJobCard } from '../components/WebJobCard';
import { getGradient, RecommendedJobCard } from '../components/RecommendedJobCard';
import { contrastRatio, LightTheme } from '@/constants/theme';
import { ThemeProvider } from '@/context/ThemeContext';
import type { Job } from '@/services/types';
import { resetFakes } from '@/test/fakes';
import { hostParent } from '@/components/__tests__/themed';

beforeEach(() => resetFakes());

/**
 * The overrides are spread last, so a key passed explicitly as undefined replaces its default:
 * mission({ id: undefined }) yields a mission without an id, not one with 'm-42'.
 */
const mission = (over: Partial<Job> = {}): Job => ({
  id: 'm-42',
  title: 'Design UI',
  description: 'Maquettes pour une application',
  location: 'Cotonou, Bénin',
  category_name: 'Design',
  duration: 6,
  open_positions: 3,
  salary: 45000,
  ...over,
});

// Icons load their font asynchronously; let that settle before reading the card.
async function renderCard(card: React.ReactElement) {
  const result = renderRouter(
    {
      // The card under test is the start page. The second route gives a press somewhere to land,
      // which the path assertions rely on.
      index: () => card,
      'job-details': () => <Text>Détails</Text>,
    },
    { initialUrl: '/', wrapper: ({ children }) => <ThemeProvider>{children}</ThemeProvider> },
  );
  await act(async () => {});
  // Handed back for getPathname and getSearchParams, which the navigation tests read after a
  // press.
  return result;
}

/** The thin bar along the card's left edge. */
const accentBar = () =>
  screen.getByRole('button').findAll((n) => typeof n.type === 'string' && [n.props.style].flat().some((s) => s?.width === 4))[0];

describe('JobCard', () => {
  // Columns are the status, the badge label, the badge background, the preferred text colour, and
  // the colour shared by the border and the accent bar.
  test.each([
    ['pending', 'En attente', '#FEF3C7', '#D97706', '#F59E0B'],
    ['accepted', 'Mission active', '#DBEAFE', '#1D4ED8', '#3B82F6'],
    ['revision_requested', 'Correction', '#FFEDD5', '#C2410C', '#F97316'],
    ['completed', 'En révision', '#EDE9FE', '#6D28D9', '#8B5CF6'],
  ] as const)('status %s: badge "%s" and coloured border', async (status, label, bg, fg, dot) => {
    await renderCard(<JobCard job={mission({ myApplicationStatus: status })} />);
    const badge = screen.getByText(label);
    // Flattens the style and keeps the last colour, as React Native lets later entries win: [{
    // color: a }, { color: b }] gives b. Entries without a colour leave the running value alone.
    const shown = [badge.props.style].flat().reduce((c, s) => s?.color ?? c, undefined);
    // The table's text colour where it reads on the badge, a darker shade of it where it does not.
    expect(contrastRatio(shown, bg)).toBeGreaterThanOrEqual(4.5);
    // The exact colour is required only where it reaches 4.5 itself. For 'pending', #D97706 on
    // #FEF3C7 comes to roughly 2.9 by the WCAG formula, so there only the contrast check above
    // binds.
    if (contrastRatio(fg, bg) >= 4.5) expect(shown).toBe(fg);
    expect(hostParent(badge)).toHaveStyle({ backgroundColor: bg });
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: dot, borderWidth: 1.5 });
    expect(accentBar()).toHaveStyle({ backgroundColor: dot });
  });

  test.each(['winner', 'rejected', null])('status %p: no badge, theme border, category accent', async (status) => {
    await renderCard(<JobCard job={mission({ myApplicationStatus: status as Job['myApplicationStatus'] })} />);
    // Tries each of the four labels, so a status falling into the wrong badge is caught too.
    for (const label of ['En attente', 'Mission active', 'Correction', 'En révision']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: LightTheme.border, borderWidth: 1 });
    // This is the Design accent, and it equals the 'completed' colour in the table above. The
    // border check is therefore what tells this case apart from a completed mission.
    expect(accentBar()).toHaveStyle({ backgroundColor: '#8B5CF6' });
  });

  // A missing count and zero both read as one post; the plural starts above one.
  test.each([
    [undefined, '1 poste'],
    [0, '1 poste'],
    [1, '1 poste'],
    [3, '3 postes'],
  ])('open_positions %p reads "%s"', async (open_positions, text) => {
    await renderCard(<JobCard job={mission({ open_positions: open_positions as number })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('amount with French grouping, duration with "h", empty category as "Général"', async () => {
    await renderCard(<JobCard job={mission({ salary: 12000, category_name: '' })} />);
    // The thousands separator is U+202F, a narrow no-break space. The match is exact, so an
    // ordinary space would fail.
    expect(screen.getByText('12\u202f000 XOF')).toBeTruthy();
    expect(screen.getByText('6h')).toBeTruthy();
    expect(screen.getByText('Général')).toHaveStyle({ color: '#1D4ED8' });
  });

  test('a category in no table is shown unchanged with the "Général" colours', async () => {
    await renderCard(<JobCard job={mission({ category_name: 'Photographie' })} />);
    expect(screen.getByText('Photographie')).toHaveStyle({ color: '#1D4ED8' });
  });

  test('touching the card opens the details with its id', async () => {
    const r = await renderCard(<JobCard job={mission()} />);
    // The pattern finds the title anywhere in the button's accessible name, so other details in
    // that name don't matter.
    fireEvent.press(screen.getByRole('button', { name: /Design UI/ }));
    expect(r.getPathname()).toBe('/job-details');
    expect(r.getSearchParams()).toEqual({ id: 'm-42' });
  });
});

describe('the web feed card', () => {
  type Host = { type: unknown; props: Record<string, unknown>; children: (Host | string)[] };
  // Looks up the host element by its DOM tag, a string, which the query's types don't accept;
  // hence the casts.
  const webCard = () => screen.UNSAFE_getByType('button' as never) as unknown as Host;
  // Joins the text of the whole subtree depth first, adding no separators, so spacing must come
  // from the card itself.
  const words = (n: Host | string): string => (typeof n === 'string' ? n : n.children.map(words).join(''));
  const colour = (name: string) => (webCard().props.style as Record<string, unknown>)[name];

  test.each([
    ['open', mission()],
    ['with a status', mission({ myApplicationStatus: 'accepted' })],
    ['filled', mission({ status: 'filled' })],
    ['without description or category', mission({ description: undefined, category_name: null })],
  ])('%s: says what the other card says, to the eye and to a screen reader', async (_name, job) => {
    await renderCard(<JobCard job={job} evenHeight />);
    const other = screen.getByRole('button');
    const label = other.props.accessibilityLabel;
    // Collects the texts in render order, dropping blank ones and those made of a single
    // private-use character, which are icons.
    const shown = screen.UNSAFE_getAllByType(Text).map((t) => [t.props.children].flat().join('')).filter((t) => t.trim() && !/^[\uE000-\uF8FF]$/.test(t));
    // The label and words are already plain strings here, so they outlive the unmounted card.
    screen.unmount();
    await renderCard(<WebJobCard job={job} />);
    expect(webCard().props['aria-label']).toBe(label);
    // The icons are the font's private code points; every word of the other card is there, in its order.
    expect(words(webCard()).replace(/[\uE000-\uF8FF]/g, '').replace(/ +/g, ' ').trim()).toBe(shown.join(' '));
  });

  test.each([
    ['pending', '#FEF3C7', '#F59E0B'],
    ['completed', '#EDE9FE', '#8B5CF6'],
  ] as const)('status %s: its badge, border and accent colours', async (status, bg, dot) => {
    await renderCard(<WebJobCard job={mission({ myApplicationStatus: status })} />);
    expect([colour('--jc-badge'), colour('--jc-border'), colour('--jc-accent'), colour('borderWidth')]).toEqual([bg, dot, dot, 1.5]);
    expect(contrastRatio(colour('--jc-badge-text') as string, bg)).toBeGreaterThanOrEqual(4.5);
  });

  test('no status: the theme border and the category accent', async () => {
    await renderCard(<WebJobCard job={mission()} />);
    // Without a status the inline style carries no border width at all, unlike the 1.5 set for a
    // status.
    expect([colour('--jc-border'), colour('--jc-accent'), colour('borderWidth')]).toEqual([LightTheme.border, '#8B5CF6', undefined]);
  });

  test('a click opens the details with its id; a mission without one cannot be opened or reached', async () => {
    const r = await renderCard(<WebJobCard job={mission()} />);
    expect(webCard().props.tabIndex).toBe(0);
    // Calls the handler directly and without an event object, so it has to work with no argument.
    act(() => (webCard().props.onClick as () => void)());
    expect(r.getPathname()).toBe('/job-details');
    expect(r.getSearchParams()).toEqual({ id: 'm-42' });
    screen.unmount();
    await renderCard(<WebJobCard job={mission({ id: undefined })} />);
    // Without an id there is no click handler, and a tabIndex of -1 takes the button out of the
    // keyboard's tab order.
    expect([webCard().props['aria-disabled'], webCard().props.tabIndex, webCard().props.onClick]).toEqual([true, -1, undefined]);
  });
});

describe('RecommendedJobCard', () => {
  // Names match exactly: 'Redaction' without its accent gets the default blue pair, as do empty
  // and null. 'constructor' guards against a plain object lookup finding an inherited property
  // instead of falling back.
  test.each([
    ['Design', ['#7C3AED', '#A855F7']],
    ['Développement', ['#0866FF', '#0047CC']],
    ['Marketing', ['#EA580C', '#F97316']],
    ['Livraison', ['#059669', '#10B981']],
    ['Support', ['#0891B2', '#06B6D4']],
    ['Rédaction', ['#BE185D', '#EC4899']],
    ['Général', ['#0866FF', '#0047CC']],
    ['Redaction', ['#0866FF', '#0047CC']],
    ['', ['#0866FF', '#0047CC']],
    [null, ['#0866FF', '#0047CC']],
    ['constructor', ['#0866FF', '#0047CC']],
  ])('getGradient(%p)', (name, colours) => {
    expect(getGradient(name)).toEqual(colours);
  });

  // The threshold is strict: 10 still reads 'Recommandé', while 10.5 is already enough for 'Top
  // Match'.
  test.each([
    [undefined, 'Recommandé'],
    [10, 'Recommandé'],
    [10.5, 'Top Match'],
    [11, 'Top Match'],
  ])('score %p shows "%s"', async (relevanceScore, badge) => {
    await renderCard(<RecommendedJobCard job={mission({ relevanceScore: relevanceScore as number })} />);
    expect(screen.getByText(badge)).toBeTruthy();
  });

  test('gradient, amount, place and duration; touch opens the details', async () => {
    // Marketing replaces the default Design so that the gradient proves the category was used, and
    // 800 stays below the first thousands separator.
    const r = await renderCard(<RecommendedJobCard job={mission({ salary: 800, category_name: 'Marketing' })} />);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#EA580C', '#F97316']);
    expect(screen.getByText('800 XOF')).toBeTruthy();
    expect(screen.getByText('Cotonou, Bénin')).toBeTruthy();
    expect(screen.getByText('6h estimées')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(r.getPathname()).toBe('/job-details');
    expect(r.getSearchParams()).toEqual({ id: 'm-42' });
  });
});
