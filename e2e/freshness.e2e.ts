// What the screens say stays true: a change made elsewhere shows without a reload, and a session
// ended on another device ends here too.
import type { Page } from 'playwright-core';

import { formatCurrency } from '@/utils/format';

import { setupE2E, signIn, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();

const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const stageTab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

describe('fresh state', () => {
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await e2e.admin();
  });

  /** The admin accepts the worker's only application, the work is sent, then validated and paid. */
  async function acceptSubmitAndPay(worker: Worker, description: string) {
    const [application] = await admin.applications({ userId: String(worker.user.id) });
    await admin.setApplicationStatus(String(application.id), 'accepted');
    await e2e.api('POST', '/jobs/submit-task', {
      token: worker.token,
      body: { application_id: String(application.id), file_url: '', file_type: '', description },
    });
    await admin.setApplicationStatus(String(application.id), 'winner');
  }

  test('applying, then the Missions tab: the application is there; after payment, the tab and the profile follow', async () => {
    const title = `Tri des colis de Dantokpa ${Date.now()}`;
    const job = await admin.createJob({
      title,
      description: 'Trier et étiqueter les colis du matin.',
      location: 'Cotonou, Bénin',
      category_name: 'Livraison',
      job_type: 'onsite',
      salary: 12000,
    });
    const { page, worker } = await e2e.signedInPage({ path: '/applications' });
    await page.getByText('Aucune candidature').waitFor();

    await page.goto(`${e2e.backend.url}/job-details?id=${job.id}`);
    await page.getByLabel('Votre motivation').fill('Disponible tout le matin, habitué des marchés.');
    await page.getByRole('button', { name: /Confirmer ma candidature/ }).click();
    await page.getByText('Candidature en attente').waitFor();
    await page.goBack();
    await tab(page, /^Missions/).click();
    await page.getByRole('button', { name: new RegExp(`^${title}, .*, En attente, `) }).waitFor();

    // The admin accepts, the work is sent, then validated and paid: no reload anywhere.
    await acceptSubmitAndPay(worker, 'Colis triés et étiquetés.');
    await stageTab(page, 'Terminées').click();
    await page.getByRole('button', { name: new RegExp(`^${title}, .*, Validée & Payée, `) }).waitFor({ timeout: 15_000 });

    await tab(page, /^Compte/).click();
    await page.getByLabel('1 Missions', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByLabel(`${formatCurrency(12000)} Solde`, { exact: true }).waitFor();
  });

  test('a password changed on another device, the app idle: the sign-in screen with the French notice', async () => {
    const { page, worker } = await e2e.signedInPage({ path: '/wallet' });
    await page.getByText('Solde disponible').waitFor();

    // Another device signs in and changes the password: every other session ends.
    const other = await signIn(e2e.backend, worker.email, worker.password);
    const changed = Date.now();
    await e2e.api('PUT', '/users/password', {
      token: other.token,
      body: { currentPassword: worker.password, newPassword: 'Nouveau-Mot-2passe!' },
    });

    // No tap: the channel says why it is dropped, and the app signs out at once.
    await page.getByText('Votre session a expiré. Veuillez vous reconnecter.').waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/login$/);
    console.log(`[figure] signed out after the password change elsewhere: ${((Date.now() - changed) / 1000).toFixed(1)} s`);
    expect(await page.getByText('Votre session a expiré. Veuillez vous reconnecter.').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('jwt_token'))).toBeNull();
  });

  test('backend unreachable, then back: the wallet shows the error state, then "Réessayer" brings the real balance', async () => {
    // A paid mission first, so the real balance cannot pass for an empty one.
    const job = await admin.createJob({
      title: `Inventaire de la boutique ${Date.now()}`,
      description: 'Compter le stock du soir.',
      location: 'Cotonou, Bénin',
      category_name: 'Support',
      job_type: 'onsite',
      salary: 9000,
    });
    const worker = await e2e.signUpWorker();
    await e2e.api('POST', '/jobs/apply', {
      token: worker.token,
      body: { job_id: job.id, motivation: 'Je connais bien les inventaires de boutique.' },
    });
    await acceptSubmitAndPay(worker, 'Stock compté.');

    const { page } = await e2e.signedInPage({ worker, path: '/' });
    await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
    // The backend stops answering before the wallet was ever loaded.
    await page.route('**/api/**', (route) => route.abort());
    await tab(page, /^Wallets/).click();
    await page.getByText('Chargement impossible').waitFor({ timeout: 15_000 });
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    // No balance card at all: a failed load is not an empty wallet.
    expect(await page.getByLabel(/^Solde disponible/).count()).toBe(0);
    expect(await page.getByText(formatCurrency(0), { exact: true }).count()).toBe(0);

    await page.unroute('**/api/**');
    await retry.click();
    await page.getByLabel(`Solde disponible ${formatCurrency(9000)}`, { exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByText('Chargement impossible').count()).toBe(0);
  });

  test('featured missions all take applications; closed ones come after the open ones and say so', async () => {
    const stamp = Date.now();
    const make = (name: string) =>
      admin.createJob({
        title: `${name} ${stamp}`,
        description: 'Une mission du quartier.',
        location: 'Cotonou, Bénin',
        category_name: 'Support',
        job_type: 'onsite',
        salary: 8000,
      });
    // The newest missions: the open ones at the top of the first page, the closed ones after every open mission.
    const closed = [await make('Accueil du salon fermé'), await make('Caisse du marché fermée')];
    const filled = await make('Livraison du matin pourvue');
    const open = [await make('Distribution de flyers ouverte'), await make('Saisie de fiches ouverte')];
    const past = new Date(Date.now() - 86_400_000).toISOString();
    for (const job of closed) await admin.updateJob(String(job.id), { application_deadline: past });
    await admin.updateJob(String(filled.id), { status: 'filled' });

    const { page } = await e2e.signedInPage({ path: '/' });
    const featured = page.getByLabel('Missions à la une');
    await featured.getByRole('button').first().waitFor({ timeout: 30_000 });
    const labels = await featured.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(labels.length).toBeGreaterThan(0);
    for (const job of [...closed, filled]) expect(labels.some((l) => l.includes(String(job.title)))).toBe(false);
    for (const l of labels) expect(l).not.toMatch(/Candidatures fermées|Mission pourvue/);
    expect(open.some((job) => labels.some((l) => l.includes(String(job.title))))).toBe(true);

    await page.getByText('Missions récentes').waitFor();
    // The first page holds open missions only, the newest ones first.
    for (const job of open) await page.getByText(String(job.title)).first().waitFor();
    for (const job of [...closed, filled]) expect(await page.getByText(String(job.title)).count()).toBe(0);
    // Found by a search, a closed mission still says why it takes no application.
    await page.getByLabel('Rechercher une mission').fill(String(closed[0].title));
    const closedCard = page.getByRole('button', { name: new RegExp(`^[^,]+, Candidatures fermées, ${closed[0].title}, `) });
    await closedCard.first().waitFor({ timeout: 15_000 });
  });
});
