// What someone without the app reaches from outside: a shared mission's link, and the pages the
// stores link to (privacy policy, account deletion), all in Chromium against the real backend.
import type { Page } from 'playwright-core';

import { missionLink } from '@/features/mission/rules';

import { expectAccessible } from './audit';
import { readOutbox, readOutboxCode, setupE2E } from './harness';

const e2e = setupE2E();

const pathname = (page: Page) => page.evaluate(() => window.location.pathname);
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

describe('a shared mission', () => {
  test('the link opens the mission for a visitor, who is asked to sign in only to apply, and comes back to it signed in', async () => {
    const admin = await e2e.admin();
    const title = `Inventaire de la boutique de Ganhi ${Date.now()}`;
    const job = await admin.createJob({
      title,
      description: 'Compter et ranger le stock de la boutique avant la fin du mois.',
      location: 'Cotonou, Bénin',
      category_name: 'Support',
      job_type: 'onsite',
      salary: 8000,
    });
    // The link a phone shares, on the backend's address, opened in a browser without any session.
    const link = missionLink(String(job.id), e2e.backend.url);
    const app = await e2e.newPage({ path: link });
    await app.page.getByText(title).first().waitFor({ timeout: 20_000 });
    await app.page.getByText('Compter et ranger le stock de la boutique avant la fin du mois.').waitFor();
    const signIn = app.page.getByRole('button', { name: 'Se connecter pour postuler' });
    await signIn.waitFor();
    expect(await app.page.getByLabel('Votre motivation').count()).toBe(0);

    await signIn.click();
    await app.page.getByLabel('Adresse e-mail').waitFor();
    expect(await pathname(app.page)).toBe('/login');
    // Back on the mission once the session is settled: the guard lets the visitor stay.
    await app.page.goBack();
    await app.page.getByText(title).first().waitFor();
    await signIn.waitFor();
    expect(await pathname(app.page)).toBe('/job-details');

    // Signing in from the mission leads back to it, where the application form now is.
    const worker = await e2e.signUpWorker();
    await signIn.click();
    await field(app.page, 'Adresse e-mail').fill(worker.email);
    await field(app.page, 'Mot de passe').fill(worker.password);
    const since = Date.now();
    await app.page.getByRole('button', { name: 'Se connecter' }).click();
    const code = await readOutboxCode(e2e.backend, worker.email, { since });
    // The sixth digit sends the code.
    await field(app.page, 'Code de vérification').pressSequentially(code);
    await field(app.page, 'Votre motivation').waitFor({ timeout: 20_000 });
    // The visitor's copy of the screen may stay beneath, hidden: the one shown is what counts.
    await app.page.getByText(title).filter({ visible: true }).first().waitFor();
    expect(await app.page.evaluate(() => location.pathname + location.search)).toBe(`/job-details?id=${job.id}`);
    app.assertNoConsoleErrors();
  });
});

describe('pages for the stores', () => {
  test.each(['light', 'dark'] as const)('the privacy policy is served as a page without the app (%s)', async (colorScheme) => {
    const app = await e2e.newPage({ path: '/confidentialite', colorScheme });
    await app.page.getByRole('heading', { level: 1, name: 'Politique de Confidentialité' }).waitFor();
    await app.page.getByRole('heading', { name: '1. Collecte des Données' }).waitFor();
    await expectAccessible(app.page, `privacy page, ${colorScheme}`);
    app.assertNoConsoleErrors();
  });

  test('an account is deleted from the page with the code e-mailed to it', async () => {
    const worker = await e2e.signUpWorker();
    const app = await e2e.newPage({ path: '/suppression-compte' });
    await expectAccessible(app.page, 'deletion page');
    await app.page.getByLabel('Adresse e-mail du compte').fill(worker.email);
    const since = Date.now();
    await app.page.getByRole('button', { name: 'Recevoir un code par e-mail' }).click();
    await app.page.getByRole('status').filter({ hasText: 'un code à 6 chiffres' }).waitFor();
    const code = await readOutboxCode(e2e.backend, worker.email, { since });
    expect((await readOutbox(e2e.backend, worker.email))[0].subject).toBe('Suppression de votre compte MELVOK');

    const field = app.page.getByLabel('Code à 6 chiffres reçu par e-mail');
    await field.fill(code === '123456' ? '654321' : '123456');
    await app.page.getByRole('button', { name: 'Supprimer définitivement mon compte' }).click();
    await app.page.getByRole('alert').filter({ hasText: 'Code incorrect ou expiré. Il vous reste 4 essais.' }).waitFor();
    await expectAccessible(app.page, 'deletion page with an error');

    await field.fill(code);
    await app.page.getByRole('button', { name: 'Supprimer définitivement mon compte' }).click();
    await app.page.getByRole('heading', { name: 'Compte supprimé' }).waitFor();
    await expect(e2e.api('GET', '/users/profile', { token: worker.token })).rejects.toMatchObject({ status: 401 });
    // The wrong code's page came with its 400.
    app.assertNoConsoleErrors([/status of 400/]);
  });
});
