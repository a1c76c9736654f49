// The worker's own space in Chromium against the reference backend: the level ladder after two
// won missions, profile editing, mission preferences and the feed's ranking, dark mode kept
// across a reload, a password change followed by a sign-in, and account deletion.
import type { Page } from 'playwright-core';

import { formatCurrency } from '@/utils/format';

import { expectEventually, screenshot, setupE2E, THEME_KEY, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();

const DARK_BACKGROUND = 'rgb(15, 17, 23)';
const LIGHT_BACKGROUND = 'rgb(244, 246, 250)';

async function openProfile(worker: Worker, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const { page } = await e2e.signedInPage({ worker, path: '/profile', colorScheme });
  await page.getByText('Mon profil MELVOK').waitFor({ timeout: 30_000 });
  return page;
}

/** Waits for a statistic block ("2 Missions", "30 000 XOF Solde"): the figure, then its label. */
const statistic = (page: Page, label: string, value: string) =>
  page.getByRole('button', { name: `${value} ${label}`, exact: true }).waitFor();

/** The colour behind a screen's content, read from the element that holds `text`'s screen. */
async function screenBackground(page: Page, text: string): Promise<string> {
  return page.getByText(text, { exact: true }).first().evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent' && node.clientWidth >= 380) return colour;
    }
    return 'none';
  });
}

async function profileOf(worker: Pick<Worker, 'token'>) {
  return (await e2e.api('GET', '/users/profile', { token: worker.token })).data;
}

async function applyTo(worker: Worker, jobId: string) {
  await e2e.api('POST', '/jobs/apply', {
    token: worker.token,
    body: { job_id: jobId, motivation: 'Disponible tout de suite, je connais très bien ce travail.' },
  });
}

/** A mission the worker applied to, accepted, submitted and validated: one won mission and its pay. */
async function winMission(admin: AdminClient, worker: Worker, title: string, salary: number) {
  const job = await admin.createJob({
    title,
    description: 'Mission de démonstration pour le parcours du profil.',
    location: 'Cotonou, Bénin',
    category_name: 'Livraison',
    job_type: 'onsite',
    salary,
  });
  await applyTo(worker, String(job.id));
  const application = (await admin.applications({ userId: String(worker.user.id) })).find(
    (a) => String(a.job_id ?? a.jobId ?? a.job?.id) === String(job.id),
  );
  await admin.setApplicationStatus(String(application.id), 'accepted');
  await e2e.api('POST', '/jobs/submit-task', {
    token: worker.token,
    body: { application_id: String(application.id), file_url: '', file_type: '', description: 'Travail terminé et livré.' },
  });
  await admin.setApplicationStatus(String(application.id), 'winner');
}

/** Signs in through the screens: e-mail and password, then the e-mailed code. */
async function signInThroughScreens(page: Page, email: string, password: string) {
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  const since = Date.now();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByLabel('Code de vérification').waitFor();
  // The sixth digit sends the code: no button to press.
  await page.getByLabel('Code de vérification').fill(await e2e.readOutboxCode(email, { since }));
}

describe('profile journeys', () => {
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await e2e.admin();
  });

  test('1. a new worker climbs from Débutant to Confirmé after two won missions', async () => {
    const worker = await e2e.signUpWorker({ name: 'Koffi Mensah' });
    const page = await openProfile(worker);
    await page.getByText('Débutant · Niv.1', { exact: true }).waitFor();
    await page.getByText('0%', { exact: true }).waitFor();
    await page.getByText('encore 2 missions', { exact: true }).waitFor();
    await statistic(page, 'Missions', '0');
    await statistic(page, 'Solde', formatCurrency(0));
    // Nobody has rated a new worker: no score is made up.
    await page.getByLabel('– Note', { exact: true }).waitFor();
    await page.getByLabel(/^Pas encore de note · /).waitFor();
    await page.getByText('0 / 2 missions', { exact: true }).waitFor();
    expect(await page.getByText('5.0').count()).toBe(0);

    await winMission(admin, worker, 'Livraison de colis à Akpakpa', 12000);
    await winMission(admin, worker, 'Livraison de repas à Fidjrossè', 8500);
    await page.reload();
    await page.getByText('Confirmé · Niv.2', { exact: true }).waitFor({ timeout: 30_000 });
    await statistic(page, 'Missions', '2');
    await statistic(page, 'Solde', formatCurrency(20500));
    await page.getByText('2 / 5 missions', { exact: true }).waitFor();
    await page.getByText('encore 3 missions', { exact: true }).waitFor();
    // The hero badge and the next-level badge.
    expect(await page.getByText('Niv.2', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Niv.3', { exact: true }).count()).toBe(1);

    // The missions statistic leads to the applications screen.
    await page.getByRole('button', { name: '2 Missions', exact: true }).click();
    await page.waitForURL(/\/applications\?tab=winner$/);
  });

  test('2. editing the name and the bio shows them in the hero', async () => {
    const worker = await e2e.signUpWorker({ name: 'Awa Koffi' });
    const page = await openProfile(worker);
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await page.getByText('Informations Publiques').waitFor();
    await expectValue(page, 'Nom complet', 'Awa Koffi');

    await page.getByLabel('Nom complet').fill('Bintou Awa Sow');
    await page.getByLabel('Bio', { exact: true }).fill('Couturière et graphiste, disponible le week-end.');
    await page.getByText('48/300').waitFor();
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();

    await page.waitForURL(/\/profile$/);
    await page.getByRole('heading', { name: 'Bintou Awa Sow' }).waitFor();
    await page.getByText('Couturière et graphiste, disponible le week-end.').waitFor();
    await page.getByLabel('Initiales BA', { exact: true }).waitFor();
    const record = await profileOf(worker);
    expect([record.full_name, record.bio]).toEqual(['Bintou Awa Sow', 'Couturière et graphiste, disponible le week-end.']);
    // The e-mail the record had went back unchanged.
    expect(record.email).toBe(worker.email);
  });

  test('3. preferences "Design" then "Support" are stored in that order and rank the feed', async () => {
    const worker = await e2e.signUpWorker();
    // Two fresh missions at the top of the feed, in the two chosen categories.
    const support = await admin.createJob({
      title: 'Assistance clients par téléphone',
      description: 'Répondre aux appels des clients pendant une matinée.',
      location: 'En ligne',
      category_name: 'Support',
      job_type: 'online',
      salary: 7000,
    });
    const design = await admin.createJob({
      title: 'Affiche pour un concert à Ouidah',
      description: 'Créer une affiche A3 pour un concert en plein air.',
      location: 'En ligne',
      category_name: 'Design',
      job_type: 'online',
      salary: 15000,
    });
    const page = await openProfile(worker);
    await page.getByRole('button', { name: 'Préférences de mission' }).click();
    await page.getByText('Catégories cibles').waitFor();
    await page.getByRole('checkbox', { name: 'Design', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Support', exact: true }).click();
    expect(await page.getByRole('checkbox', { name: 'Design', exact: true }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Enregistrer mes préférences' }).click();

    await page.getByRole('alertdialog', { name: 'Succès' }).waitFor();
    await page.getByText('Vos préférences ont été enregistrées.').waitFor();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: 'OK' }).click();

    const prefs = (await profileOf(worker)).preferences;
    expect(prefs.categories).toEqual(['Design', 'Support']);
    expect([prefs.notifications, prefs.immediateAlerts]).toEqual([true, true]);

    // The feed features the missions of the chosen categories, best match first.
    await page.goto('/');
    await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
    const featured = page.getByRole('button', { name: /^Top Match, / });
    await featured.first().waitFor();
    const titles = await featured.evaluateAll((els) =>
      // Badge, then title.
      els.map((el) => (el.getAttribute('aria-label') ?? '').split(', ')[1]),
    );
    const { data } = await e2e.api('GET', '/jobs?page=1&limit=12', { token: worker.token });
    const scores = new Map<string, number>(data.data.map((j: { title: string; relevanceScore: number }) => [j.title, j.relevanceScore]));
    // Equal scores keep the feed's order, newest first.
    expect(titles.slice(0, 2)).toEqual([design.title, support.title]);
    expect(titles.every((t) => (scores.get(t) ?? 0) > 10)).toBe(true);
    const ordered = [...titles].sort((a, b) => (scores.get(b) ?? 0) - (scores.get(a) ?? 0));
    expect(titles.map((t) => scores.get(t))).toEqual(ordered.map((t) => scores.get(t)));
  });

  test('4. dark mode turns the whole app dark and stays after a reload', async () => {
    const worker = await e2e.signUpWorker();
    const page = await openProfile(worker, 'light');
    expect(await screenBackground(page, 'Mon profil MELVOK')).toBe(LIGHT_BACKGROUND);
    await page.getByRole('button', { name: "Préférences de l'app" }).click();
    await page.getByText('Apparence').waitFor();
    const toggle = page.getByRole('switch', { name: 'Mode Sombre' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expectEventually(() => screenBackground(page, 'Apparence'), DARK_BACKGROUND);
    expect(await toggle.isChecked()).toBe(true);
    await expectEventually(async () => (await profileOf(worker)).preferences?.app_theme, 'dark');
    await screenshot(page, 'profile-settings-dark');

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Mon profil MELVOK').waitFor();
    expect(await screenBackground(page, 'Mon profil MELVOK')).toBe(DARK_BACKGROUND);

    await page.reload();
    await page.getByText('Mon profil MELVOK').waitFor({ timeout: 30_000 });
    expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('dark');
    await expectEventually(() => screenBackground(page, 'Mon profil MELVOK'), DARK_BACKGROUND);
    await page.getByRole('tab', { name: /^Explorer/ }).click();
    await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
    expect(await screenBackground(page, 'Missions récentes')).toBe(DARK_BACKGROUND);
  });

  test('5. a changed password signs in; the old one no longer does', async () => {
    const worker = await e2e.signUpWorker();
    const page = await openProfile(worker);
    await page.getByRole('button', { name: 'Sécurité du compte' }).click();
    await page.getByText('Changer le mot de passe').waitFor();
    const update = page.getByRole('button', { name: 'Mettre à jour le mot de passe' });
    const newPassword = `${worker.password}-Nouveau`;
    await page.getByLabel('Mot de passe actuel').fill(worker.password);
    await page.getByLabel('Nouveau mot de passe').fill(newPassword);
    await page.getByLabel('Confirmer le mot de passe').fill(newPassword.toLowerCase());
    expect(await update.isDisabled()).toBe(true);
    await page.getByLabel('Confirmer le mot de passe').fill(newPassword);
    await update.click();
    await page.getByRole('alertdialog', { name: 'Succès' }).waitFor();
    await page.getByText('Mot de passe mis à jour.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByLabel('Mot de passe actuel').inputValue()).toBe('');
    expect(await update.isDisabled()).toBe(true);

    const old = await e2e.api('POST', '/auth/login', { body: { email: worker.email, password: worker.password }, allowFailure: true });
    expect(old.status).toBeGreaterThanOrEqual(400);

    // Sign out from the profile, then in again with the new password.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.waitForURL(/\/login$/);
    await signInThroughScreens(page, worker.email, newPassword);
    await page.getByText('Missions récentes').waitFor({ timeout: 30_000 });
  });

  test('6. deleting the account lands on sign-in and the old credentials are refused', async () => {
    const worker = await e2e.signUpWorker();
    const page = await openProfile(worker);
    await page.getByRole('button', { name: 'Sécurité du compte' }).click();
    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Supprimer le compte' });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Annuler' }).click();
    expect(await profileOf(worker)).toMatchObject({ email: worker.email });

    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await ask.getByRole('button', { name: 'Supprimer' }).click();
    await page.waitForURL(/\/login$/);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    expect(await page.evaluate(() => [localStorage.getItem('jwt_token'), localStorage.getItem('user_data')])).toEqual([
      null,
      null,
    ]);

    const login = await e2e.api('POST', '/auth/login', {
      body: { email: worker.email, password: worker.password },
      allowFailure: true,
    });
    expect(login.status).toBeGreaterThanOrEqual(400);
    const stale = await e2e.api('GET', '/users/profile', { token: worker.token, allowFailure: true });
    expect(stale.status).toBe(401);
  });
});

async function expectValue(page: Page, label: string, value: string) {
  await expectEventually(() => page.getByLabel(label, { exact: true }).inputValue(), value);
}
