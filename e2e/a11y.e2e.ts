// Accessibility in Chromium: every screen of the journeys, light and dark, at 390×844 and (signed in)
// 360×640, passes the whole axe audit (no serious or critical finding) and gives every control a
// 44-point touch area; the browser's back closes the open sheet, picker or dialog before it moves the screen.
import type { Page } from 'playwright-core';

import { expectAccessible } from './audit';
import { setupE2E, SMALL_VIEWPORT, VIEWPORT, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();

const pathname = (page: Page) => page.evaluate(() => window.location.pathname);
// The browser's own back button (not a script's history.back(), which the app treats as its own move).
const back = (page: Page) => page.goBack({ waitUntil: 'commit' }).catch(() => null);

/** A worker with one paid mission (a credit in the wallet), one pending application and a notification. */
async function busyWorker(admin: AdminClient): Promise<{ worker: Worker; jobId: string }> {
  const worker = await e2e.signUpWorker();
  const job = async (title: string) =>
    admin.createJob({
      title,
      description: 'Une mission de démonstration pour les contrôles d’accessibilité.',
      location: 'Cotonou, Bénin',
      category_name: 'Support',
      job_type: 'onsite',
      salary: 12000,
    });
  const paid = await job('Inventaire du magasin de Dantokpa');
  const pending = await job('Livraison de colis à Akpakpa');
  const apply = (id: unknown) =>
    e2e.api('POST', '/jobs/apply', {
      token: worker.token,
      body: { job_id: String(id), motivation: 'Disponible tout de suite et habitué du quartier.' },
    });
  await apply(paid.id);
  await apply(pending.id);
  const applications = await admin.applications({ userId: String(worker.user.id) });
  const first = applications.find((a) => String(a.job_id ?? a.jobId ?? a.job?.id) === String(paid.id));
  await admin.setApplicationStatus(String(first.id), 'accepted');
  await e2e.api('POST', '/jobs/submit-task', {
    token: worker.token,
    body: { application_id: String(first.id), file_url: '', file_type: '', description: 'Inventaire terminé et envoyé.' },
  });
  await admin.setApplicationStatus(String(first.id), 'winner');
  await admin.notify({ userId: String(worker.user.id), type: 'info', title: 'Bienvenue', message: 'Votre compte est prêt.' });
  return { worker, jobId: String(pending.id) };
}

describe.each(['light', 'dark'] as const)('%s theme', (scheme) => {
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await e2e.admin();
  });

  test.each([
    ['390×844', VIEWPORT],
    ['360×640', SMALL_VIEWPORT],
  ])('signed-in screens at %s, their sheets and a dialog pass the audit', async (size, viewport) => {
    const { worker, jobId } = await busyWorker(admin);
    const { page } = await e2e.signedInPage({ worker, colorScheme: scheme, themeMode: scheme, viewport });
    const visit = async (path: string, ready: string, name = path) => {
      await page.goto(path);
      await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 20_000 });
      await expectAccessible(page, `${scheme} ${size} ${name}`);
    };

    await visit('/', 'Missions récentes', 'feed');
    await page.getByRole('button', { name: 'Filtrer les missions' }).click();
    await page.getByRole('dialog', { name: 'Filtres' }).waitFor();
    await expectAccessible(page, `${scheme} ${size} filter sheet`);
    await back(page);
    await page.getByRole('dialog', { name: 'Filtres' }).waitFor({ state: 'detached' });

    await visit(`/job-details?id=${encodeURIComponent(jobId)}`, 'Candidature en attente', 'mission details');
    await visit('/applications', 'Livraison de colis à Akpakpa', 'applications');
    await visit('/wallet', 'Historique', 'wallet');
    await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
    await page.getByRole('dialog', { name: 'Effectuer un retrait' }).waitFor();
    await page.getByRole('radio', { name: 'MTN MoMo' }).click();
    await expectAccessible(page, `${scheme} ${size} withdrawal sheet`);
    // The sheet's own toast, over the sheet.
    await page.getByRole('dialog', { name: 'Effectuer un retrait' }).getByRole('button', { name: /^Retirer/ }).click();
    await page.getByRole('alert').first().waitFor();
    await expectAccessible(page, `${scheme} ${size} withdrawal sheet with a toast`);

    await visit('/notifications', 'Bienvenue', 'notifications');
    await visit('/profile', 'Mon profil MELVOK', 'profile');
    await visit('/profile/edit', 'Informations Publiques', 'profile editing');
    await visit('/profile/mission-preferences', 'Notifications immédiates', 'mission preferences');
    await visit('/profile/security', 'Supprimer mon compte', 'security');
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, `${scheme} ${size} confirmation dialog`);
    await page.getByRole('button', { name: 'Annuler' }).click();

    await visit('/profile/settings', 'Mode Sombre', 'settings');
    await visit('/legal/terms', 'Conditions Générales', 'terms');
    await visit('/legal/privacy', 'Politique de Confidentialité', 'privacy');
    await visit('/submit-task?id=1&title=Inventaire', 'Soumettre la mission', 'proof of work');
    await visit('/missing-page', 'Oops!', 'not found');
  });

  test('sign-in screens, the country picker, a toast and the code screen pass the audit', async () => {
    const worker = await e2e.signUpWorker();
    const { page } = await e2e.newPage({ colorScheme: scheme, path: '/login' });
    await page.getByText('Bon retour 👋').waitFor({ timeout: 20_000 });
    await expectAccessible(page, `${scheme} sign-in`);

    await page.getByRole('tab', { name: 'Téléphone' }).click();
    await page.getByRole('button', { name: /^Indicatif pays/ }).click();
    await page.getByRole('dialog', { name: 'Indicatif pays' }).waitFor();
    await expectAccessible(page, `${scheme} country picker`);
    await page.getByRole('button', { name: 'Fermer' }).click();

    await page.getByRole('tab', { name: 'E-mail' }).click();
    await page.getByLabel('Adresse e-mail').pressSequentially(worker.email);
    await page.getByLabel('Mot de passe', { exact: true }).pressSequentially('pas-le-bon-1');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('alert').first().waitFor();
    await expectAccessible(page, `${scheme} sign-in with an error toast`);

    await page.getByLabel('Mot de passe', { exact: true }).fill(worker.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByLabel('Code de vérification').waitFor();
    await expectAccessible(page, `${scheme} code screen`);

    for (const [path, ready] of [
      ['/signup', 'Créez votre compte'],
      ['/forgot-password', 'Renvoyer le code'],
    ] as const) {
      await page.goto(path);
      await page.getByText(ready).first().waitFor({ timeout: 20_000 }).catch(() => undefined);
      await expectAccessible(page, `${scheme} ${path}`);
    }
  });
});

test('keyboard focus shows the same primary ring on the search box and on a button, round with the box', async () => {
  const { page } = await e2e.signedInPage({ path: '/' });
  await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
  const ring = (el: Element) => {
    const s = getComputedStyle(el);
    return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`;
  };
  const search = page.getByRole('textbox', { name: 'Rechercher une mission' });
  await search.focus();
  // The rounded box around the field carries the ring, with its corners; the square input draws none.
  expect(await search.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  const box = search.locator('xpath=..');
  expect(await box.evaluate(ring)).toBe('solid 2px rgb(8, 102, 255)');
  expect(parseFloat(await box.evaluate((el) => getComputedStyle(el).borderTopLeftRadius))).toBeGreaterThan(0);
  // Tab from the search box to the filter button: a keyboard move.
  await page.keyboard.press('Tab');
  expect(await page.getByRole('button', { name: 'Filtrer les missions' }).evaluate(ring)).toBe('solid 2px rgb(8, 102, 255)');
  expect(await box.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
});

describe('back closes the topmost sheet, picker or dialog first', () => {
  test('withdrawal sheet on the wallet, then back leaves the wallet as before', async () => {
    const { page } = await e2e.signedInPage({ path: '/' });
    await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: /Wallets/ }).first().click();
    await page.getByText('Solde disponible').waitFor();
    await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
    const sheet = page.getByRole('dialog', { name: 'Effectuer un retrait' });
    await sheet.waitFor();

    await back(page);
    await sheet.waitFor({ state: 'detached' });
    expect(await pathname(page)).toBe('/wallet');
    await page.getByText('Solde disponible').waitFor();

    // Closed by its own button, the sheet leaves nothing behind: the next back moves as before.
    await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });
    await back(page);
    await page.waitForURL((url) => url.pathname === '/');
  });

  test('filter sheet on the feed', async () => {
    const { page } = await e2e.signedInPage({ path: '/' });
    await page.getByText('Missions récentes').waitFor({ timeout: 20_000 });
    // The feed is the first tab, which the router reaches by going back, so it always sits on the
    // first entry of the tab's history; an entry of the same page behind it stands for the screen
    // the user came from (without one, the browser's back leaves the site, which no page can stop).
    await page.evaluate(() => {
      window.history.replaceState(window.history.state, '');
      window.history.pushState(window.history.state, '');
    });
    await page.getByRole('button', { name: 'Filtrer les missions' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtres' });
    await sheet.waitFor();
    await back(page);
    await sheet.waitFor({ state: 'detached' });
    expect(await pathname(page)).toBe('/');
    await page.getByText('Missions récentes').waitFor();
  });

  test('country picker on the sign-up screen keeps the typed fields', async () => {
    const { page } = await e2e.newPage({ path: '/login' });
    await page.getByText('Bon retour 👋').waitFor({ timeout: 20_000 });
    await page.getByRole('link', { name: 'Créer un compte →' }).click();
    await page.getByText('Créez votre compte').waitFor();
    await page.getByLabel('Nom complet', { exact: true }).pressSequentially('Awa Koffi');
    await page.getByRole('button', { name: /^Indicatif pays/ }).click();
    const picker = page.getByRole('dialog', { name: 'Indicatif pays' });
    await picker.waitFor();

    await back(page);
    await picker.waitFor({ state: 'detached' });
    expect(await pathname(page)).toBe('/signup');
    expect(await page.getByLabel('Nom complet', { exact: true }).inputValue()).toBe('Awa Koffi');
    await back(page);
    await page.waitForURL((url) => url.pathname === '/login');
  });

  test('in-app dialog over the security screen, then back leaves the screen', async () => {
    const { page } = await e2e.signedInPage({ path: '/profile' });
    await page.getByText('Mon profil MELVOK').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /Sécurité/ }).first().click();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).waitFor();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();

    await back(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await pathname(page)).toBe('/profile/security');
    // Back answered the dialog as its cancel button: the account is still there.
    await page.getByRole('button', { name: 'Supprimer mon compte' }).waitFor();
    await back(page);
    await page.waitForURL((url) => url.pathname === '/profile');
  });
});
