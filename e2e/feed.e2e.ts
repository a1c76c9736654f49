// The mission feed in Chromium against the reference backend and its seeded missions:
// sections and stats, a pill, the sheet's "En ligne", the search, paging to the end,
// a mission published by the admin appearing live, and a card opening its details; the
// pages kept through a repeated search, a failed refresh and a repeat visit.
import type { Locator, Page, Route } from 'playwright-core';

import { closedLabel, STATUS_LOOKS, type FeedItem } from '@/features/feed/rules';
import { CLOSED_NOTICES } from '@/utils/missions';

import { atRest, frames, screenshot, setupE2E, WAIT_MS, type Worker } from './harness';

const e2e = setupE2E();

type Mission = {
  id: string;
  title: string;
  description?: string;
  location?: string;
  job_type?: string;
  category_name?: string;
  job_date?: string | null;
};

async function feedPage(query: string, worker: Worker): Promise<{ data: Mission[]; hasMore: boolean }> {
  const { data } = await e2e.api('GET', `/jobs?${query}`, { token: worker.token });
  return data;
}

/** Every seeded mission, in feed order, as this worker sees them. */
async function wholeFeed(worker: Worker, filters = ''): Promise<Mission[]> {
  const all: Mission[] = [];
  for (let page = 1; ; page++) {
    const { data, hasMore } = await feedPage(`${filters}page=${page}&limit=12`, worker);
    all.push(...data);
    if (!hasMore) return all;
  }
}

/** The number shown above a stats label ("Disponibles", "En cours", "Urgentes"). */
async function stat(page: Page, label: string): Promise<number> {
  const aria = await page.getByLabel(new RegExp(`^\\d+ ${label}$`)).first().getAttribute('aria-label');
  return Number(aria?.split(' ')[0]);
}

async function eventually<T>(read: () => Promise<T>, accept: (v: T) => boolean, what: string, ms = WAIT_MS): Promise<T> {
  const deadline = Date.now() + ms;
  let last = await read();
  while (!accept(last)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
    last = await read();
  }
  return last;
}

// A card reads its badges before its title.
const card = (page: Page, title: string): Locator => page.getByRole('button', { name: new RegExp(`(^|, )${escape(title)}(, |$)`) });
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// What a full-width card may show between its category and its title.
const STATUSES = [...Object.values(STATUS_LOOKS).map((l) => l.label), ...Object.values(CLOSED_NOTICES).map((n) => n.title)];

/** Titles of the mission cards on screen (full-width and featured). */
async function visibleTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    (statuses: string[]) =>
      Array.from(document.querySelectorAll('[role="button"][aria-label]'))
        .map((el) => el.getAttribute('aria-label') ?? '')
        .filter((l) => /XOF/.test(l))
        // Featured: badge, title. Full-width: category, the status if any, title.
        .map((l) => {
          const parts = l.split(', ');
          if (/^(Top Match|Recommandé)$/.test(parts[0])) return parts[1];
          return statuses.indexOf(parts[1]) >= 0 ? parts[2] : parts[1];
        }),
    STATUSES,
  );
}

async function openFeed(worker: Worker, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const { page } = await e2e.signedInPage({ worker, path: '/', colorScheme });
  // The splash stays a moment; the feed restarts when it gains the focus behind it.
  await page.getByText('Propulsé par FedaPay').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
  await page.getByText('Trouvons votre prochaine mission').waitFor();
  await eventually(() => stat(page, 'Disponibles'), (n) => n > 0, 'first page');
  return page;
}

/** Scrolls the feed down, as a thumb would, until the footer saying every mission is shown is on screen. */
async function scrollToEnd(page: Page, name: string): Promise<void> {
  const end = page.getByText('Toutes les missions affichées');
  const deadline = Date.now() + 40_000;
  await page.mouse.move(195, 500);
  while (!(await end.isVisible()) || !(await end.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))) {
    if (Date.now() > deadline) {
      await screenshot(page, `${name}-stuck`);
      throw new Error('the feed never reached its end');
    }
    await page.mouse.wheel(0, 1200);
    // A thumb's pace: the next turn once the page has drawn this one.
    await frames(page, 4);
  }
  // The last rows drawn before anyone looks.
  await atRest(end);
}

describe('mission feed', () => {
  let worker: Worker;
  let all: Mission[];
  let applied: Mission;

  beforeAll(async () => {
    worker = await e2e.signUpWorker({ name: 'Awa Koffi' });
    all = await wholeFeed(worker);
    expect(all.length).toBeGreaterThan(24);
    // One mission of the first page in progress, so the feed has its three sections (some seeded ones are closed).
    for (const m of all.slice(0, 12)) {
      const res = await e2e.api('POST', '/jobs/apply', {
        token: worker.token,
        body: { job_id: m.id, motivation: 'Je suis disponible et motivée pour cette mission.' },
        allowFailure: true,
      });
      if (res.status < 300) {
        applied = m;
        break;
      }
    }
    expect(applied!).toBeDefined();
  });

  test('sections, stats, pill, sheet and search narrow the feed', async () => {
    const page = await openFeed(worker);
    const firstPage = all.slice(0, 12);

    await page.getByText('Mes missions en cours').waitFor();
    await page.getByText('À la une').waitFor();
    // "Disponibles" and "Urgentes" are the whole feed's, from the first page on: missions still taking applications.
    const open = all.filter((m) => m.id !== applied.id && closedLabel(m as FeedItem) === null);
    const now = Date.now();
    const urgent = open.filter((m) => {
      const d = m.job_date ? Date.parse(m.job_date) : NaN;
      return d >= now && d <= now + 3 * 86_400_000;
    });
    expect(open.length).toBeGreaterThan(firstPage.length);
    await eventually(() => stat(page, 'Disponibles'), (n) => n === open.length, 'available in the whole feed');
    expect(await stat(page, 'Urgentes')).toBe(urgent.length);
    expect(await stat(page, 'En cours')).toBe(1);
    await expect(card(page, applied.title).first().isVisible()).resolves.toBe(true);
    // The first page only: four featured cards, then the recent ones the window has drawn so far.
    const titles = await visibleTitles(page);
    expect(titles.length).toBeGreaterThan(6);
    for (const t of titles) expect(firstPage.map((m) => m.title)).toContain(t);
    await screenshot(page, 'feed-light');

    // A pill: only that category.
    const design = (await feedPage('category=Design&page=1&limit=12', worker)).data;
    await page.getByRole('button', { name: 'Catégorie Design' }).click();
    await eventually(() => visibleTitles(page), (t) => t.length > 0 && t.every((x) => design.some((m) => m.title === x)), 'Design pill');
    expect(new Set(await visibleTitles(page))).toEqual(new Set(design.map((m) => m.title)));

    // The sheet's "En ligne": only remote missions, and the pill's category is dropped.
    await page.getByRole('button', { name: 'Filtrer les missions' }).click();
    await page.getByRole('radio', { name: 'En ligne' }).click();
    await page.getByRole('button', { name: 'Appliquer' }).click();
    const remote = (await feedPage('type=online&page=1&limit=12', worker)).data;
    expect(remote.some((m) => m.category_name !== 'Design')).toBe(true);
    await eventually(
      () => visibleTitles(page),
      (t) => t.length > 0 && t.some((x) => !design.some((m) => m.title === x)) && t.every((x) => remote.some((m) => m.title === x)),
      'remote missions only',
    );
    const onsite = firstPage.find((m) => m.job_type !== 'online')!;
    expect(await card(page, onsite.title).count()).toBe(0);

    // The search narrows the remote missions, once typing pauses.
    const target = remote.find((m) => m.id !== applied.id)!;
    const word = target.title.split(' ')[0];
    const q = word.toLowerCase();
    const expected = (await wholeFeed(worker, 'type=online&'))
      .filter((m) => [m.title, m.location, m.description].some((f) => f?.toLowerCase().includes(q)))
      .map((m) => m.title);
    await page.getByLabel('Rechercher une mission').fill(word);
    await eventually(() => visibleTitles(page), (t) => t.length > 0 && t.every((x) => expected.includes(x)), `search "${word}"`);
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await eventually(() => visibleTitles(page), (t) => t.length > expected.length, 'search cleared');
  });

  test('scrolling loads the next pages until every mission is shown', async () => {
    const page = await openFeed(worker);
    await scrollToEnd(page, 'feed-scroll');
    const available = await stat(page, 'Disponibles');
    const open = all.filter((m) => m.id !== applied.id && closedLabel(m as FeedItem) === null).length;
    expect(available).toBe(open);
    expect(await stat(page, 'En cours')).toBe(1);
    // The oldest mission is the last card, drawn on screen just above the footer.
    const last = all[all.length - 1];
    const box = await card(page, last.title).first().boundingBox();
    expect([last.title, box != null && box.y > 0 && box.y < 844]).toEqual([last.title, true]);
  });

  test('a mission published by the admin appears without a reload; a card opens its details', async () => {
    const page = await openFeed(worker);
    const admin = await e2e.admin();
    const title = 'Inventaire express au marché de Ganhi';
    const created = await admin.createJob({
      title,
      description: 'Compter les cartons du stand et envoyer le total.',
      location: 'Cotonou, Bénin',
      category_name: 'Support',
      job_type: 'onsite',
      salary: 9000,
    });
    const fresh = page.getByText(title).first();
    await fresh.waitFor({ timeout: WAIT_MS });
    expect(page.url()).not.toContain('job-details');

    await fresh.click();
    await page.waitForURL(/\/job-details/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(created.id));

    // From the keyboard: the card is a button in the tab order, with the ring, and Enter opens it.
    await page.goBack();
    const button = card(page, title).first();
    await button.waitFor();
    await button.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await button.evaluate((el) => el === document.activeElement && getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/job-details/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(created.id));
  });

  test('long texts stay inside their card, cut with an ellipsis', async () => {
    const page = await openFeed(worker);
    const admin = await e2e.admin();
    const long = {
      title: 'Inventaire complet des cartons, des palettes et des étagères du grand entrepôt de Ganhi avant la fin du mois',
      description: 'Compter chaque carton, noter les références et les dates, photographier les palettes abîmées, puis envoyer un tableau propre par rayon.',
      location: 'Zone industrielle de Glo-Djigbé, Abomey-Calavi, Atlantique, Bénin',
      category_name: 'Logistique et inventaire des entrepôts de la zone franche',
      job_type: 'onsite',
      salary: 1250000,
    };
    // Published while a mission's details cover the feed: its new cards are drawn out of sight.
    await page.locator('[role="button"][aria-label*="XOF"]').first().click();
    await page.waitForURL(/\/job-details/);
    // More than the featured row takes, so that some come as full-width cards.
    for (let i = 0; i < 6; i++) await admin.createJob({ ...long, title: `${long.title} ${i}` });
    // Out of sight, so not among the page's buttons for now: found by its label.
    const wide = page.locator(`[role="button"][aria-label^="${long.category_name}, ${long.title}"]`).first();
    await wide.waitFor({ state: 'attached', timeout: WAIT_MS });
    await page.goBack();
    await wide.waitFor({ timeout: WAIT_MS });
    await wide.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const texts = await wide.evaluate((card) => {
      const c = card.getBoundingClientRect();
      return Array.from(card.querySelectorAll('[dir="auto"]'))
        .filter((t) => (t.textContent ?? '').length > 20)
        .map((t) => {
          const r = t.getBoundingClientRect();
          const cut = t.scrollWidth > t.clientWidth || t.scrollHeight > t.clientHeight;
          // A text that does not fit is clipped: what is past its box is not drawn.
          return { text: (t.textContent ?? '').slice(0, 12), inside: r.left >= c.left && r.right <= c.right - 16, cut, clipped: getComputedStyle(t).overflowX !== 'visible' };
        });
    });
    expect(texts).toEqual(
      [long.category_name, long.title, long.location, long.description].map((t) => ({ text: t.slice(0, 12), inside: true, cut: true, clipped: true })),
    );
  });

  test.each(['light', 'dark'] as const)('the feed looks right in %s', async (scheme) => {
    const page = await openFeed(worker, scheme);
    await screenshot(page, `feed-${scheme}`);
    await page.getByRole('button', { name: 'Filtrer les missions' }).click();
    await page.getByText('Masquer les missions déjà postulées').waitFor();
    await atRest(page.getByText('Masquer les missions déjà postulées')); // the sheet's slide
    await screenshot(page, `feed-sheet-${scheme}`);
    await page.getByRole('button', { name: 'Fermer les filtres' }).click();
    await scrollToEnd(page, `feed-end-${scheme}`);
    await screenshot(page, `feed-end-${scheme}`);
  });
});

describe('the feed keeps what it shows', () => {
  let worker: Worker;
  let all: Mission[];

  beforeAll(async () => {
    worker = await e2e.signUpWorker({ name: 'Kofi Mensah' });
    all = await wholeFeed(worker);
  });

  /** The feed requests the page sends from now on, as `search|page`. */
  function recordFeedRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/jobs') seen.push(`${url.searchParams.get('search') ?? ''}|${url.searchParams.get('page')}`);
    });
    return seen;
  }

  test('a search typed again, after scrolling the whole feed, asks its first page and finds its match', async () => {
    const page = await openFeed(worker);
    await scrollToEnd(page, 'feed-repeat-search');
    const seen = recordFeedRequests(page);
    // A mission of the last page: only the backend's search finds it on page 1.
    const target = all[all.length - 1];
    const word = target.title.split(' ').sort((a, b) => b.length - a.length)[0];
    const box = page.getByLabel('Rechercher une mission');
    await page.mouse.wheel(0, -100_000);
    for (let round = 1; round <= 2; round++) {
      await box.fill(word);
      // Every row of the whole feed stays drawn: the card counts once the search was asked.
      await eventually(() => Promise.resolve(seen.filter((r) => r.startsWith(`${word}|`)).length), (n) => n >= round, `search ${round} asked`);
      await card(page, target.title).first().waitFor({ timeout: WAIT_MS });
      expect(await page.getByText('Aucune mission disponible').count()).toBe(0);
      await page.getByRole('button', { name: 'Effacer la recherche' }).click();
      await eventually(() => stat(page, 'Disponibles'), (n) => n > 1, `search ${round} cleared`);
    }
    const searched = seen.filter((r) => r.startsWith(`${word}|`));
    expect(searched.length).toBeGreaterThanOrEqual(2);
    expect(searched.every((r) => r === `${word}|1`)).toBe(true);
  });

  test('a refresh that fails keeps the cards and says so; "Réessayer" brings the new mission', async () => {
    const page = await openFeed(worker);
    const shown = await stat(page, 'Disponibles');
    let blocked = true;
    await page.route('**/api/jobs?*', (route: Route) => (blocked ? route.abort('connectionrefused') : route.continue()));
    const admin = await e2e.admin();
    const title = `Livraison de colis à Akpakpa ${Date.now()}`;
    // The list change reaches the page over its channel; asking the list again fails.
    await admin.createJob({
      title,
      description: 'Livrer trois colis avant midi.',
      location: 'Cotonou, Bénin',
      category_name: 'Support',
      job_type: 'onsite',
      salary: 7000,
    });
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor({ timeout: WAIT_MS });
    expect(await stat(page, 'Disponibles')).toBe(shown);
    expect(await page.getByText('Chargement impossible').count()).toBe(0);
    await screenshot(page, 'feed-refresh-failed');

    blocked = false;
    await page.getByRole('button', { name: 'Réessayer' }).first().click();
    await page.getByText(title).first().waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Réessayer' }).waitFor({ state: 'detached' });
  });

  test('a repeat visit shows the kept cards until the first page answers, asking it and the count once', async () => {
    const page = await openFeed(worker);
    const [title] = await visibleTitles(page);
    const shownCard = () => page.getByText(title).first();
    // Kept on the device once shown.
    await page.waitForFunction((t) => (localStorage.getItem('query_cache') || '').indexOf(t) >= 0, title);

    // The next load: its first page is held until the kept cards have been seen.
    const seen = recordFeedRequests(page);
    const counts: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/notifications/unread-count') counts.push(req.url());
    });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/jobs?*', async (route: Route) => {
      await held;
      // Let go by the page itself (a reload) is no answer to wait for.
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await shownCard().waitFor({ timeout: 30_000 });
    await eventually(() => Promise.resolve(seen.length), (n) => n >= 1, 'page 1 asked');
    expect(await stat(page, 'Disponibles')).toBeGreaterThan(0);
    expect(await page.getByText('Aucune mission disponible').count()).toBe(0);
    release();
    // Answered and drawn: the cards are still there, and page 1 was asked once.
    await eventually(() => stat(page, 'Disponibles'), (n) => n > 0, 'fresh first page');
    await shownCard().waitFor();
    expect(seen.filter((r) => r === '|1')).toHaveLength(1);
    expect(counts).toHaveLength(1);
  });
});
