// What the screens say stays true: a change made elsewhere shows without a reload, and a session
// ended on another device ends here too.
import type { Page } from 'playwright-core';

import { formatCurrency } from '@/utils/format';

import { setupE2E, signIn, type AdminClient } from './harness';

const e2e = setupE2E();

const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const stageTab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

describe('fresh state', () => {
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await e2e.admin();
  });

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
    await page.getByRole('button', { name: new RegExp(`^${title}, En attente, `) }).waitFor();

    // The admin accepts, the work is sent, then validated and paid: no reload anywhere.
    const [application] = await admin.applications({ userId: String(worker.user.id) });
    await admin.setApplicationStatus(String(application.id), 'accepted');
    await e2e.api('POST', '/jobs/submit-task', {
      token: worker.token,
      body: { application_id: String(application.id), file_url: '', file_type: '', description: 'Colis triés et étiquetés.' },
    });
    await admin.setApplicationStatus(String(application.id), 'winner');
    await stageTab(page, 'Terminées').click();
    await page.getByRole('button', { name: new RegExp(`^${title}, Validée & Payée, `) }).waitFor({ timeout: 15_000 });

    await tab(page, /^Compte/).click();
    await page.getByLabel('Missions 1', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByLabel(`Solde ${formatCurrency(12000)}`, { exact: true }).waitFor();
  });

  test('a password changed on another device: the next tab signs out with the French notice', async () => {
    const { page, worker } = await e2e.signedInPage({ path: '/wallet' });
    await page.getByText('Solde disponible').waitFor();

    // Another device signs in and changes the password: every other session ends.
    const other = await signIn(e2e.backend, worker.email, worker.password);
    await e2e.api('PUT', '/users/password', {
      token: other.token,
      body: { currentPassword: worker.password, newPassword: 'Nouveau-Mot-2passe!' },
    });

    await tab(page, /^Missions/).click();
    await page.getByText('Votre session a expiré. Veuillez vous reconnecter.').waitFor();
    await page.waitForURL(/\/login$/);
    expect(await page.getByText('Votre session a expiré. Veuillez vous reconnecter.').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('jwt_token'))).toBeNull();
  });

});
