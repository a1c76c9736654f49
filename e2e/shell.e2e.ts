import type { Page } from 'playwright-core';

import { atRest, expectEventually, pageSettled, screenshot, setupE2E, THEME_KEY } from './harness';

const e2e = setupE2E();

const LIGHT_BG = 'rgb(244, 246, 250)';
const DARK_BG = 'rgb(15, 17, 23)';
const TAB_LABELS = ['Explorer', 'Wallets', 'Missions', 'Alertes', 'Compte'];

// Records every route the single-page app shows, with the time since navigation start.
// (Page functions are compiled by babel too: no destructuring, rest, async or classes in them.)
function recordRoutes() {
  const w = window as unknown as { __routes: { path: string; at: number }[] };
  const log = (w.__routes = [{ path: location.pathname, at: performance.now() }]);
  const note = () => log.push({ path: location.pathname, at: performance.now() });
  const wrap = (original: History['pushState']) =>
    function (this: History) {
      const result = original.apply(this, arguments as unknown as Parameters<History['pushState']>);
      note();
      return result;
    };
  history.pushState = wrap(history.pushState);
  history.replaceState = wrap(history.replaceState);
  window.addEventListener('popstate', note);
}

const routesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __routes: { path: string; at: number }[] }).__routes);

const pathname = (page: Page) => page.evaluate(() => location.pathname);

async function waitForPath(page: Page, path: string, timeout = 15_000) {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout });
}

// The colour a person sees at a point: the first non-transparent background from that element up.
function backgroundAt(page: Page, x: number, y: number) {
  return page.evaluate(
    (pt) => {
      let el: Element | null = document.elementFromPoint(pt.x, pt.y);
      while (el) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg;
        el = el.parentElement;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    { x, y },
  );
}

const tabBar = (page: Page) => page.getByRole('tablist', { name: 'Navigation principale' });
const tab = (page: Page, label: string) => tabBar(page).getByRole('tab', { name: new RegExp(`^${label}`) });

async function badgeText(page: Page): Promise<string | null> {
  const name = await tab(page, 'Alertes').getAttribute('aria-label');
  const m = /^Alertes, (.+) non lues$/.exec(name ?? '');
  return m ? m[1] : null;
}

describe('start and guards', () => {
  test('cold start without a session lands on the sign-in route', async () => {
    const app = await e2e.newPage({ path: '/' });
    await waitForPath(app.page, '/login');
    await app.page.getByText('Mot de passe oublié ?').waitFor();
    app.assertNoConsoleErrors();
  });

  test('the sign-in screen needs none of the code the other screens share; they fetch it, and say so when it fails', async () => {
    const app = await e2e.newPage();
    const shared = /\/__common-[0-9a-f]+\.js$/;
    await app.context.route(shared, (route) => route.abort());
    await app.page.goto('/');
    await app.page.getByText('Mot de passe oublié ?').waitFor();
    expect(await app.page.locator('script[src*="__common-"]').count()).toBe(0);
    await app.page.getByText('Créer un compte →').click();
    await app.page.getByText('Chargement impossible').waitFor();
    await app.context.unroute(shared);
    await app.page.getByRole('button', { name: 'Réessayer' }).click();
    await app.page.getByRole('button', { name: 'Créer mon compte' }).waitFor();
    app.assertNoConsoleErrors([/Failed to load resource/]);
  });

  test('cold start with a stored session: splash for at least 2500 ms from the first paint, then the feed, never sign-in', async () => {
    const app = await e2e.signedInPage({ initScript: recordRoutes });
    await app.page.getByText('Propulsé par FedaPay').waitFor({ timeout: 10_000 });
    const splashAt = await app.page.evaluate(() => performance.now());
    // The tab group comes with the splash, beneath it (so the feed loads meanwhile), not after it.
    const beneath = await (
      await app.page.waitForFunction(
        () => {
          if (!document.querySelector('[role="tablist"][aria-label="Navigation principale"]')) return null;
          const splash = Array.from(document.querySelectorAll('div, span')).find((d) => d.textContent === 'Propulsé par FedaPay');
          return { splashShown: !!splash && splash.checkVisibility() };
        },
        null,
        { timeout: 15_000 },
      )
    ).jsonValue();
    expect(beneath).toEqual({ splashShown: true });
    // Once the entrance animation is through.
    await atRest(app.page.getByText('Propulsé par FedaPay'));
    await screenshot(app.page, 'splash');

    const feedAt = await (
      await app.page.waitForFunction(
        () => {
          // The tab group is mounted beneath the splash: wait until it is the one on screen.
          const bar = document.querySelector('[role="tablist"][aria-label="Navigation principale"]');
          return bar && bar.checkVisibility() ? performance.now() : null;
        },
        null,
        { timeout: 15_000 },
      )
    ).jsonValue();
    // The page draws its own splash before the app's script runs: the minimum counts from that paint.
    const paintedAt = await app.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
    expect(paintedAt).toBeGreaterThan(0);
    expect(paintedAt).toBeLessThan(splashAt);
    expect(Number(feedAt) - paintedAt).toBeGreaterThanOrEqual(2500);
    await expect(tab(app.page, 'Explorer').getAttribute('aria-selected')).resolves.toBe('true');
    const routes = await routesOf(app.page);
    expect(routes.map((r) => r.path)).not.toContain('/login');
    expect(await pathname(app.page)).toBe('/');
    // The feed mounted beneath the splash is the one shown: no second tab group.
    expect(await app.page.locator('[role="tablist"][aria-label="Navigation principale"]').count()).toBe(1);
    app.assertNoConsoleErrors();
  });

  test('a visitor sent to the wallet lands on sign-in; the terms stay open', async () => {
    const app = await e2e.newPage({ path: '/wallet' });
    await waitForPath(app.page, '/login');

    await app.page.goto('/legal/terms');
    // The session restore and any guard have acted once the page has had its answers.
    await app.page.waitForLoadState('networkidle');
    await pageSettled(app.page);
    expect(await pathname(app.page)).toBe('/legal/terms');
    // The wallet screen may ask for its balance before the restore ends; that refusal is expected.
    app.assertNoConsoleErrors([/status of 401/]);
  });

  test('an unknown path shows the not-found screen, and its link leads home', async () => {
    const app = await e2e.signedInPage({ path: '/no-such-page' });
    await app.page.getByText('Oops!').first().waitFor();
    await app.page.getByText("This screen doesn't exist.").waitFor();
    await app.page.getByRole('link', { name: 'Go to home screen!' }).click();
    await tabBar(app.page).waitFor({ timeout: 15_000 });
    expect(await pathname(app.page)).toBe('/');
    app.assertNoConsoleErrors();
  });

  test('a refused sign-in shows a toast', async () => {
    const app = await e2e.newPage({ path: '/login' });
    await app.page.getByLabel('Adresse e-mail').fill('personne@melvok.test');
    await app.page.getByLabel('Mot de passe', { exact: true }).fill('pas-le-bon-1');
    await app.page.getByRole('button', { name: 'Se connecter' }).click();
    await app.page.getByRole('alert').first().waitFor({ timeout: 10_000 });
    await atRest(app.page.getByRole('alert').first());
    await screenshot(app.page, 'toast');
  });

  test('signing in through the screens reaches the one tab group', async () => {
    const worker = await e2e.signUpWorker();
    const app = await e2e.newPage({ path: '/login' });
    await app.page.getByLabel('Adresse e-mail').fill(worker.email);
    await app.page.getByLabel('Mot de passe', { exact: true }).fill(worker.password);
    const since = Date.now();
    await app.page.getByRole('button', { name: 'Se connecter' }).click();
    const code = await e2e.readOutboxCode(worker.email, { since });
    // The sixth digit sends the code.
    await app.page.getByLabel('Code de vérification', { exact: true }).pressSequentially(code);
    await tabBar(app.page).waitFor({ timeout: 15_000 });
    expect(await pathname(app.page)).toBe('/');
    // The group kept beneath the sign-in screen and the one the code screen moved to are one.
    await expectEventually(() => app.page.locator('[role="tablist"][aria-label="Navigation principale"]').count(), 1);
    app.assertNoConsoleErrors();
  });

  test('a visitor on an unknown path is sent to sign-in', async () => {
    const app = await e2e.newPage({ path: '/no-such-page' });
    await waitForPath(app.page, '/login');
  });
});

describe('theme', () => {
  test.each([
    ['dark', DARK_BG],
    ['light', LIGHT_BG],
  ] as const)('with no stored mode the app follows a %s device', async (scheme, expected) => {
    const app = await e2e.newPage({ path: '/', colorScheme: scheme });
    await app.page.getByText('Mot de passe oublié ?').waitFor();
    expect(await backgroundAt(app.page, 4, 420)).toBe(expected);
  });

  test('the app follows the device when it switches', async () => {
    const app = await e2e.newPage({ path: '/', colorScheme: 'dark' });
    await app.page.getByText('Mot de passe oublié ?').waitFor();
    expect(await backgroundAt(app.page, 4, 420)).toBe(DARK_BG);
    await app.page.emulateMedia({ colorScheme: 'light' });
    await expectEventually(() => backgroundAt(app.page, 4, 420), LIGHT_BG);
  });

  test('a stored "light" wins over a dark device', async () => {
    const app = await e2e.newPage({ path: '/', colorScheme: 'dark', storage: { [THEME_KEY]: 'light' } });
    await app.page.getByText('Mot de passe oublié ?').waitFor();
    expect(await backgroundAt(app.page, 4, 420)).toBe(LIGHT_BG);
  });
});

describe('tab shell', () => {
  test('five tabs in order with their labels, each leading to its screen', async () => {
    const app = await e2e.signedInPage();
    await tabBar(app.page).waitFor({ timeout: 15_000 });
    const names = await tabBar(app.page)
      .getByRole('tab')
      .evaluateAll((els) => els.map((el) => (el.getAttribute('aria-label') ?? '').replace(/, .* non lues$/, '')));
    expect(names).toEqual(TAB_LABELS);
    await screenshot(app.page, 'tabs-light');

    const expected = [
      ['Wallets', '/wallet', 'Portefeuille'],
      ['Missions', '/applications', 'Mes Missions'],
      ['Alertes', '/notifications', 'Notifications'],
      ['Compte', '/profile', 'Profil'],
      ['Explorer', '/', null],
    ] as const;
    for (const [label, path, title] of expected) {
      await tab(app.page, label).click();
      await waitForPath(app.page, path);
      await expect(tab(app.page, label).getAttribute('aria-selected')).resolves.toBe('true');
      if (title) await app.page.getByRole('heading', { name: title }).first().waitFor();
    }
    app.assertNoConsoleErrors();
  });

  test('the dark look of the tab shell', async () => {
    const app = await e2e.signedInPage({ colorScheme: 'dark' });
    await tabBar(app.page).waitFor({ timeout: 15_000 });
    // The entrance animations over before the picture.
    await atRest(tabBar(app.page));
    await atRest(app.page.getByRole('button', { name: /XOF/ }).first());
    await screenshot(app.page, 'tabs-dark');
    const border = await tabBar(app.page).evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(border).toBe('rgba(255, 255, 255, 0.07)');
    const idle = await tab(app.page, 'Compte')
      .getByText('Compte')
      .evaluate((el) => getComputedStyle(el).color);
    // The dark theme's muted text: readable on the dark glass.
    expect(idle).toBe('rgb(139, 143, 168)');
  });

  test('admin notifications raise the badge live; ten show "9+"', async () => {
    const app = await e2e.signedInPage();
    await tabBar(app.page).waitFor({ timeout: 15_000 });
    const admin = await e2e.admin();
    const { data } = await e2e.api('GET', '/notifications/unread-count', { token: app.worker.token });
    const before = Number(data.count) || 0;
    // The session's initial count request may still be under way.
    await expectEventually(() => badgeText(app.page), before > 9 ? '9+' : before > 0 ? String(before) : null);

    const send = (i: number) =>
      admin.notify({ userId: app.worker.user.id, type: 'system', title: `Annonce ${i}`, message: 'Bienvenue sur MELVOK' });
    await send(1);
    await expectEventually(() => badgeText(app.page), before + 1 > 9 ? '9+' : String(before + 1));

    for (let i = 2; i <= 10; i++) await send(i);
    await expectEventually(() => badgeText(app.page), '9+');
    const visible = await tab(app.page, 'Alertes').getByText('9+').isVisible();
    expect(visible).toBe(true);
    app.assertNoConsoleErrors();
  });
});
