// Account access in Chromium against the reference backend: sign-up with profile completion,
// sign-in by phone, attempts and lock, password recovery, the legal texts from sign-up, and a
// suspended account. Codes are read from the backend's outbox, as a person reads their mail.
import type { Page } from 'playwright-core';

import { apiRequest, atRest, expectEventually, pageSettled, screenshot, setupE2E, sidewaysOverflow, TOKEN_KEY, uniqueEmail } from './harness';

const e2e = setupE2E();

// A 1×1 PNG, enough for the avatar upload to go through the browser's file chooser.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Screens left behind in the stack stay in the page, hidden: only the visible field counts.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

const shown = (page: Page, text: string | RegExp, exact?: boolean) =>
  page.getByText(text, exact === undefined ? undefined : { exact }).filter({ visible: true }).first();

const pathname = (page: Page) => page.evaluate(() => location.pathname);

async function waitForPath(page: Page, path: string, timeout = 20_000) {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout });
}

/** The feed tab is on screen: its address and its tab bar. */
async function expectFeed(page: Page) {
  await waitForPath(page, '/');
  await page.getByRole('tab', { name: /Explorer/ }).first().waitFor();
}

/** Types the newest code e-mailed since `since` into the code screen: its sixth digit sends it. */
async function confirmCode(page: Page, email: string, since: number) {
  await shown(page, 'Vérifiez votre e-mail').waitFor();
  const code = await e2e.readOutboxCode(email, { since });
  await field(page, 'Code de vérification').pressSequentially(code);
}

async function openLogin(page: Page) {
  await page.goto('/login');
  await shown(page, 'Bon retour 👋').waitFor();
}

async function signInByEmail(page: Page, email: string, password: string) {
  await field(page, 'Adresse e-mail').fill(email);
  await field(page, 'Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test('sign-up with phone and city, code, profile completion with a photo and two skills, then the feed; a reload keeps the session', async () => {
  const { page, assertNoConsoleErrors } = await e2e.newPage({ path: '/login' });
  await shown(page, 'Bon retour 👋').waitFor();
  await page.getByRole('link', { name: 'Créer un compte →' }).click();
  await shown(page, 'Créez votre compte').waitFor();

  const email = uniqueEmail('signup');
  await field(page, 'Nom complet').pressSequentially('Awa Dossou');
  await field(page, 'Adresse e-mail').pressSequentially(email);
  await field(page, 'Téléphone').pressSequentially('97 00 11 22');
  await field(page, 'Ville').pressSequentially('Porto-Novo');
  await field(page, 'Mot de passe').pressSequentially('motdepasse-solide');
  const since = Date.now();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();

  await confirmCode(page, email, since);
  await shown(page, 'Dernière étape ! 🚀').waitFor();
  expect(await pathname(page)).toBe('/complete-profile');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir une photo de profil' }).click();
  await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: TINY_PNG });
  await page.getByRole('img', { name: 'Photo de profil' }).first().waitFor();

  await field(page, 'À propos de vous (Bio)').pressSequentially('Graphiste et livreur à Porto-Novo.');
  const skill = field(page, 'Nouvelle compétence');
  await skill.pressSequentially('Design');
  await page.getByRole('button', { name: 'Ajouter la compétence' }).click();
  await skill.pressSequentially('Livraison');
  await skill.press('Enter');
  await page.getByRole('button', { name: 'Retirer Livraison' }).waitFor();
  await screenshot(page, 'auth-complete-profile');
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectFeed(page);

  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  const { data: profile } = await apiRequest(e2e.backend, 'GET', '/users/profile', { token: token! });
  expect(profile).toMatchObject({
    email,
    phone: '+22997 00 11 22',
    city: 'Porto-Novo',
    bio: 'Graphiste et livreur à Porto-Novo.',
    skills: ['Design', 'Livraison'],
  });
  expect(profile.avatar_url).toBeTruthy();
  const avatar = await fetch(`${e2e.backend.url}/uploads/avatars/${encodeURIComponent(profile.avatar_url)}`);
  expect(avatar.status).toBe(200);

  await page.reload();
  await expectFeed(page);
  await pageSettled(page);
  expect(await pathname(page)).toBe('/');
  assertNoConsoleErrors();
});

test('signing out, then in again by phone behind Bénin’s dial code, reaches the feed', async () => {
  const worker = await e2e.signUpWorker({ phone: '+22996123456' });
  const { page } = await e2e.signedInPage({ worker });
  await expectFeed(page);
  await page.getByRole('tab', { name: /Compte/ }).first().click();
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await shown(page, 'Bon retour 👋').waitFor();
  await waitForPath(page, '/login');
  // The backend ended the session too: the token the page held opens nothing any more.
  const profileWith = async (token: string) =>
    (await e2e.api('GET', '/users/profile', { token, allowFailure: true })).status;
  await expectEventually(() => profileWith(worker.token), 401);

  await page.getByRole('tab', { name: 'Téléphone' }).click();
  await page.getByRole('button', { name: 'Indicatif pays : Bénin +229' }).waitFor();
  // A screen reader hears which way of signing in is chosen.
  expect(await page.getByRole('tab', { name: 'Téléphone', selected: true }).count()).toBe(1);
  expect(await page.getByRole('tab', { name: 'E-mail', selected: false }).count()).toBe(1);
  await field(page, 'Numéro de téléphone').pressSequentially('96 12 34 56');
  await field(page, 'Mot de passe').pressSequentially(worker.password);
  const since = Date.now();
  await page.getByRole('button', { name: 'Se connecter' }).click();

  await confirmCode(page, worker.email, since);
  await expectFeed(page);
});

test('wrong passwords count down the attempts, then the lock shows its minutes', async () => {
  const worker = await e2e.signUpWorker();
  const { page } = await e2e.newPage();
  await openLogin(page);
  await field(page, 'Adresse e-mail').fill(worker.email);
  const password = field(page, 'Mot de passe');
  const submit = page.getByRole('button', { name: 'Se connecter' });

  for (const subtitle of [
    '4 tentatives restantes avant verrouillage.',
    '3 tentatives restantes avant verrouillage.',
    '2 tentatives restantes avant verrouillage.',
    'Dernière tentative avant le verrouillage !',
  ]) {
    await password.fill(`faux-${subtitle.length}`);
    await submit.click();
    await shown(page, subtitle).waitFor();
    await shown(page, 'Mot de passe incorrect.').waitFor();
  }
  await screenshot(page, 'auth-attempts-toast');

  await password.fill('encore-faux');
  await submit.click();
  await shown(page, 'Réessayez dans 15 minutes.').waitFor();
  await shown(page, /verrouillé/).waitFor();
  // Even the right password now meets the lock.
  await password.fill(worker.password);
  await submit.click();
  await shown(page, 'Compte temporairement verrouillé après trop de tentatives.').waitFor();
  await shown(page, /^Réessayez dans 1[45] minutes\.$/).waitFor();
  expect(await pathname(page)).toBe('/login');
});

test('password recovery in three steps; then the new password signs in and the old one fails', async () => {
  const worker = await e2e.signUpWorker();
  const { page } = await e2e.newPage();
  await openLogin(page);
  await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
  await shown(page, 'Mot de passe oublié', true).waitFor();

  // Typed with capitals and spaces: the requests carry it trimmed and lower-cased.
  const typed = `  ${worker.email.toUpperCase()} `;
  await field(page, 'Adresse e-mail').fill(typed);
  const since = Date.now();
  await page.getByRole('button', { name: 'Envoyer le code' }).click();
  await shown(page, 'Vérification', true).waitFor();
  const code = await e2e.readOutboxCode(worker.email, { since });
  await field(page, 'Code de vérification').pressSequentially(code);
  await page.getByRole('button', { name: 'Vérifier le code' }).click();

  await shown(page, 'Choisissez un mot de passe sécurisé.').waitFor();
  const fresh = 'Nouveau-passe-2026';
  await field(page, 'Nouveau mot de passe').fill(fresh);
  await field(page, 'Confirmer le mot de passe').fill(`${fresh}x`);
  await shown(page, 'Les mots de passe ne correspondent pas', true).waitFor();
  await field(page, 'Confirmer le mot de passe').fill(fresh);
  await page.getByRole('button', { name: 'Réinitialiser le mot de passe' }).click();
  await shown(page, 'Mot de passe mis à jour !').waitFor();
  await page.getByRole('button', { name: 'Se connecter' }).click();

  await shown(page, 'Bon retour 👋').waitFor();
  await signInByEmail(page, worker.email, worker.password);
  await shown(page, 'Mot de passe incorrect.').waitFor();
  expect(await pathname(page)).toBe('/login');

  await field(page, 'Mot de passe').fill(fresh);
  const signInAt = Date.now();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await confirmCode(page, worker.email, signInAt);
  await expectFeed(page);
});

test('from sign-up, "CGU" shows the terms and back returns to the typed fields', async () => {
  const { page } = await e2e.newPage();
  await openLogin(page);
  await page.getByRole('link', { name: 'Créer un compte →' }).click();
  await shown(page, 'Créez votre compte').waitFor();
  const fields = {
    'Nom complet': 'Kofi Mensah',
    'Adresse e-mail': 'kofi@exemple.bj',
    Téléphone: '90 00 00 00',
    Ville: 'Cotonou',
  };
  for (const [label, value] of Object.entries(fields)) await field(page, label).pressSequentially(value);

  await page.getByRole('link', { name: 'CGU' }).click();
  await page.getByRole('heading', { name: 'Conditions Générales' }).waitFor();
  await shown(page, '4. Processus de Mission et Validation').waitFor();
  expect(await pathname(page)).toBe('/legal/terms');
  await shown(page, '11. Droit Applicable et Litiges').scrollIntoViewIfNeeded();
  await screenshot(page, 'auth-terms');
  await page.getByRole('button', { name: 'Retour' }).click();

  await shown(page, 'Créez votre compte').waitFor();
  for (const [label, value] of Object.entries(fields)) {
    expect(await field(page, label).inputValue()).toBe(value);
  }
});

test('a suspended account sees the suspension alert as well as the error toast', async () => {
  const worker = await e2e.signUpWorker();
  const admin = await e2e.admin();
  await admin.suspendUser(worker.user.id);
  const { page } = await e2e.newPage();
  await openLogin(page);
  await signInByEmail(page, worker.email, worker.password);

  const dialog = page.getByRole('alertdialog', { name: '⚠️ Compte suspendu' });
  await dialog.waitFor();
  // Both at once: the session's dialog and the screen's own error toast with the backend's message.
  const toast = page.getByRole('alert', { name: /^Votre compte a été suspendu par l'administration/ });
  await toast.waitFor();
  expect(await toast.getAttribute('aria-label')).not.toMatch(/tentative/);
  await atRest(toast);
  await screenshot(page, 'auth-suspended');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await pathname(page)).toBe('/login');
});

describe.each([320, 360, 390])('at %i px wide', (width) => {
  test.each([
    ['sign-in', '/login', 'Numéro de téléphone'],
    ['sign-up', '/signup', 'Téléphone'],
  ])('the %s phone row fits and its field takes the typed digits', async (_, path, label) => {
    const { page } = await e2e.newPage({ viewport: { width, height: 640 } });
    await page.goto(path);
    if (path === '/login') await page.getByRole('tab', { name: 'Téléphone' }).click();
    const input = field(page, label);
    await input.pressSequentially('90 00 00 00');
    expect(await input.inputValue()).toBe('90 00 00 00');
    const box = await input.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    expect(await sidewaysOverflow(page)).toEqual([]);
  });
});
