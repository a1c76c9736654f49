// What servers do to a running app: a restart, answers that cannot be read, a backend that cannot
// be reached (a session ended elsewhere: freshness.e2e.ts). The app stays live and says only what is true.
import type { Page } from 'playwright-core';

import { formatCurrency } from '@/utils/format';

import { sessionStorageEntries, setupE2E, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();


/** The tab bar's badge reads `count` unread. */
const badge = (page: Page, count: number, timeout = 15_000) =>
  page.getByRole('tab', { name: `Alertes, ${count} non lues`, exact: true }).waitFor({ timeout });

const OFFLINE_MESSAGE = 'Connexion impossible. Vérifiez votre connexion internet.';

function notify(admin: AdminClient, worker: Worker, title: string) {
  return admin.notify({ userId: String(worker.user.id), type: 'info', title, message: `${title} : détails.` });
}

/** Prints a measured figure beside the test's name, for the record. */
function figure(label: string, ms: number) {
  console.log(`[figure] ${label}: ${(ms / 1000).toFixed(1)} s`);
}

describe('through what servers do', () => {
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await e2e.admin();
  });

  test('a backend restart with the app idle: a notification sent after it shows in the badge, with no input', async () => {
    const { page, worker } = await e2e.signedInPage({ path: '/' });
    await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
    await notify(admin, worker, 'Avant le redémarrage');
    await badge(page, 1);

    const stopped = Date.now();
    await e2e.backend.pause();
    await e2e.backend.resume();
    figure('restart (SIGTERM to listening again)', Date.now() - stopped);

    const sent = Date.now();
    await notify(admin, worker, 'Après le redémarrage');
    await badge(page, 2, 45_000);
    figure('badge caught up after the restart', Date.now() - sent);

    // Live again, not only caught up: the next one arrives by the channel.
    const live = Date.now();
    await notify(admin, worker, 'Encore un');
    await badge(page, 3);
    figure('next notification after the restart', Date.now() - live);
  });

  test('"{}" for the feed and for the balance: error states with "Réessayer", never an empty feed or 0 XOF', async () => {
    const worker = await e2e.signUpWorker();
    const { page } = await e2e.newPage({ storage: sessionStorageEntries(worker) });
    const empty = { status: 200, contentType: 'application/json', body: '{}' };
    await page.route(/\/api\/jobs(\?|$)/, (route) => route.fulfill(empty));
    await page.route(/\/api\/wallet\/balance$/, (route) => route.fulfill(empty));
    await page.goto('/');

    await page.getByText('Chargement impossible').first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
    expect(await page.getByText('Aucune mission disponible').count()).toBe(0);

    await page.getByRole('tab', { name: /^Wallets/ }).click();
    await page.getByText('Chargement impossible').first().waitFor({ timeout: 15_000 });
    expect(await page.getByLabel(/^Solde disponible/).count()).toBe(0);
    expect(await page.getByText(formatCurrency(0), { exact: true }).count()).toBe(0);

    // Readable again: "Réessayer" brings the real answers.
    await page.unroute(/\/api\/wallet\/balance$/);
    await page.getByRole('button', { name: 'Réessayer' }).first().click();
    await page.getByLabel(`Solde disponible ${formatCurrency(0)}`, { exact: true }).waitFor({ timeout: 15_000 });
  });

  test('a cold start with the backend stopped: every tab keeps what it showed, under "Connexion impossible…"', async () => {
    const title = `Inventaire Cadjèhoun ${Date.now()}`;
    const job = await admin.createJob({
      title,
      description: 'Compter les cartons du dépôt.',
      location: 'Cotonou, Bénin',
      category_name: 'Logistique',
      job_type: 'onsite',
      salary: 9000,
      job_date: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      application_deadline: new Date(Date.now() + 2 * 86_400_000).toISOString(),
    });
    const { page, worker } = await e2e.signedInPage({ path: '/' });
    await e2e.api('POST', '/jobs/apply', { token: worker.token, body: { job_id: String(job.id), motivation: 'Disponible.' } });
    await notify(admin, worker, 'Note gardée');
    const card = page.getByRole('button', { name: new RegExp(title) }).first();
    await card.waitFor({ timeout: 30_000 });
    // Each tab seen once, so what it showed is kept on the device.
    const tabs: [RegExp, () => Promise<void>][] = [
      [/^Missions/, () => page.getByRole('button', { name: new RegExp(`^${title}, .*, En attente, `) }).waitFor({ timeout: 15_000 })],
      [/^Wallets/, () => page.getByLabel(`Solde disponible ${formatCurrency(0)}`, { exact: true }).waitFor({ timeout: 15_000 })],
      [/^Alertes/, () => page.getByText('Note gardée').first().waitFor({ timeout: 15_000 })],
      [/^Explorer/, () => card.waitFor({ timeout: 15_000 })],
    ];
    for (const [name, shown] of tabs) {
      await page.getByRole('tab', { name }).click();
      await shown();
    }
    await page.waitForFunction(
      (wanted) => wanted.every((w) => (localStorage.getItem('query_cache') || '').indexOf(w) >= 0),
      [title, 'Note gardée', 'balance'],
    );
    await page.waitForFunction(() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller);

    await e2e.backend.pause();
    try {
      const started = Date.now();
      await page.goto('/applications');
      await tabs[0][1]();
      await page.getByText(OFFLINE_MESSAGE).first().waitFor({ timeout: 30_000 });
      figure('cold start, backend stopped: kept list and notice shown', Date.now() - started);
      // The feed's first page included: it is the last tab, whose header carries the avatar's dot.
      for (const [name, shown] of tabs) {
        await page.getByRole('tab', { name }).click();
        await shown();
        await page.getByText(OFFLINE_MESSAGE).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
        expect(await page.getByText('Chargement impossible').filter({ visible: true }).count()).toBe(0);
      }
      // The dot on the avatar says the channel is down.
      await page.getByRole('button', { name: /^Mon profil .*\(hors ligne\)$/ }).waitFor();
    } finally {
      await e2e.backend.resume();
    }
    await page.getByRole('button', { name: /^Mon profil .*\(en ligne\)$/ }).waitFor({ timeout: 45_000 });
  });
});
