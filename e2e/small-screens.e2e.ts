// The form screens on small phones (360×640, and 320 px wide): every field they show takes what
// is typed into it, and neither the page nor a scrolling view becomes wider than the screen,
// before or after a field takes the focus (a sideways scroll on focus once ate the typing).
import type { Page } from 'playwright-core';

import { setupE2E, sidewaysOverflow, SMALL_VIEWPORT, type E2E } from './harness';

const e2e = setupE2E();

const TYPED = '12345';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Sideways scroll offsets of the page and of every view that was scrolled sideways. */
function sidewaysScrolled(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (window.scrollX !== 0) found.push('window: ' + window.scrollX);
    const all = document.querySelectorAll('div');
    for (let i = 0; i < all.length; i++) {
      if (all[i].scrollLeft !== 0) found.push((all[i].getAttribute('data-testid') || 'div') + ': ' + all[i].scrollLeft);
    }
    return found;
  });
}

/**
 * Types into every visible text field of the screen, one after the other, and checks each kept
 * the digits (fields that format their value keep at least the digits) and that nothing moved
 * sideways. Returns the fields' names, so a test can check that the screen's fields were there.
 */
async function typeIntoEveryField(page: Page): Promise<string[]> {
  const inputs = page.locator('input:not([type="file"]):not([type="checkbox"]):not([readonly]), textarea').filter({ visible: true });
  const count = await inputs.count();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const input = inputs.nth(i);
    const name = (await input.getAttribute('aria-label')) ?? (await input.getAttribute('placeholder')) ?? `field ${i}`;
    await input.fill('');
    await input.pressSequentially(TYPED);
    expect([name, (await input.inputValue()).replace(/\D/g, '')]).toEqual([name, TYPED]);
    expect([name, await sidewaysScrolled(page)]).toEqual([name, []]);
    expect([name, await sidewaysOverflow(page)]).toEqual([name, []]);
    names.push(name);
  }
  return names;
}

type Screen = {
  name: string;
  /** Opens the screen at `viewport` and returns its page once the form is shown. */
  open(e2e: E2E, viewport: { width: number; height: number }): Promise<Page>;
  /** Names of fields that must be among those typed into. */
  fields: string[];
};

const SCREENS: Screen[] = [
  {
    name: 'sign-in by e-mail',
    open: async (e, viewport) => {
      const { page } = await e.newPage({ viewport, path: '/login' });
      await shown(page, 'Bon retour 👋').waitFor();
      return page;
    },
    fields: ['Adresse e-mail', 'Mot de passe'],
  },
  {
    name: 'sign-in by phone',
    open: async (e, viewport) => {
      const { page } = await e.newPage({ viewport, path: '/login' });
      await page.getByRole('tab', { name: 'Téléphone' }).click();
      return page;
    },
    fields: ['Numéro de téléphone', 'Mot de passe'],
  },
  {
    name: 'sign-up',
    open: async (e, viewport) => {
      const { page } = await e.newPage({ viewport, path: '/signup' });
      await shown(page, 'Créez votre compte').waitFor();
      return page;
    },
    fields: ['Nom complet', 'Adresse e-mail', 'Téléphone', 'Ville', 'Mot de passe'],
  },
  {
    name: 'password recovery',
    open: async (e, viewport) => {
      const { page } = await e.newPage({ viewport, path: '/forgot-password' });
      await shown(page, 'Mot de passe oublié').waitFor();
      return page;
    },
    fields: ['Adresse e-mail'],
  },
  {
    name: 'profile completion',
    open: async (e, viewport) => {
      const { page } = await e.signedInPage({ viewport, path: '/complete-profile' });
      await shown(page, 'Dernière étape ! 🚀').waitFor();
      return page;
    },
    fields: ['À propos de vous (Bio)', 'Nouvelle compétence'],
  },
  {
    name: 'withdrawal sheet',
    open: async (e, viewport) => {
      const { page } = await e.signedInPage({ viewport, path: '/wallet' });
      await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
      await shown(page, 'Effectuer un retrait').waitFor();
      await page.getByRole('radio', { name: 'MTN MoMo' }).click();
      await page.getByLabel('Numéro Mobile Money', { exact: true }).waitFor();
      return page;
    },
    fields: ['Montant (XOF)', 'Numéro Mobile Money'],
  },
  {
    name: 'submission',
    open: async (e, viewport) => {
      const { page } = await e.signedInPage({ viewport, path: '/submit-task?id=1&jobTitle=Logo' });
      await shown(page, 'Soumettre la mission').waitFor();
      return page;
    },
    fields: ['Détails de réalisation'],
  },
  {
    name: 'profile editing',
    open: async (e, viewport) => {
      const { page } = await e.signedInPage({ viewport, path: '/profile/edit' });
      await page.getByRole('heading', { name: 'Modifier le profil' }).or(shown(page, 'Modifier le profil')).first().waitFor();
      await page.getByLabel('Nom complet', { exact: true }).filter({ visible: true }).waitFor();
      return page;
    },
    fields: ['Nom complet', 'Bio'],
  },
];

describe.each([SMALL_VIEWPORT, { width: 320, height: 640 }])('at $width×$height', (viewport) => {
  test.each(SCREENS.map((s) => [s.name, s] as const))('%s: every field takes typing, nothing is wider than the screen', async (_, screen) => {
    const page = await screen.open(e2e, viewport);
    expect(await sidewaysOverflow(page)).toEqual([]);
    const typed = await typeIntoEveryField(page);
    for (const name of screen.fields) expect([name, typed.includes(name)]).toEqual([name, true]);
  });

  test('password recovery, code and new password steps: their fields take typing too', async () => {
    const worker = await e2e.signUpWorker();
    const { page } = await e2e.newPage({ viewport, path: '/forgot-password' });
    await page.getByLabel('Adresse e-mail', { exact: true }).filter({ visible: true }).fill(worker.email);
    const since = Date.now();
    await page.getByRole('button', { name: 'Envoyer le code' }).click();
    await shown(page, 'Vérification').waitFor();
    expect(await typeIntoEveryField(page)).toContain('Code de vérification');

    const code = await e2e.readOutboxCode(worker.email, { since });
    const codeField = page.getByLabel('Code de vérification', { exact: true }).filter({ visible: true });
    await codeField.fill(code);
    await page.getByRole('button', { name: 'Vérifier le code' }).click();
    await shown(page, 'Choisissez un mot de passe sécurisé.').waitFor();
    expect(await typeIntoEveryField(page)).toEqual(expect.arrayContaining(['Nouveau mot de passe', 'Confirmer le mot de passe']));
  });
});
