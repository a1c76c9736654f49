// The notifications tab in Chromium against the reference backend: the unread pill and the tab
// badge, opening a payment, deleting, clearing, and live reloads from the realtime channel.
import type { Page } from 'playwright-core';

import { pageSettled, setupE2E, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();

/** Waits for the tab bar's badge to read `count` unread (none: no badge). */
const badge = (page: Page, count: number) =>
  page.getByRole('tab', { name: count > 0 ? `Alertes, ${count} non lues` : 'Alertes', exact: true }).waitFor();

const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`: ${title}(, |$)`) });

async function notify(admin: AdminClient, worker: Worker, type: string, title: string) {
  await admin.notify({ userId: String(worker.user.id), type, title, message: `${title} : détails pour le test.` });
}

async function serverList(worker: Worker): Promise<any[]> {
  return (await e2e.api('GET', '/notifications', { token: worker.token })).data;
}

describe('notifications journey', () => {
  test('pill, opening a payment, deleting and clearing', async () => {
    const admin = await e2e.admin();
    const worker = await e2e.signUpWorker();
    await notify(admin, worker, 'info', 'Maintenance prévue');
    await notify(admin, worker, 'info', 'Nouveautés de la semaine');
    await notify(admin, worker, 'payment', 'Paiement reçu');
    // One of them is already read.
    const read = (await serverList(worker)).find((n) => n.title === 'Maintenance prévue');
    await e2e.api('PATCH', `/notifications/${encodeURIComponent(read.id)}/read`, { token: worker.token });

    const { page } = await e2e.signedInPage({ worker, path: '/notifications' });
    await card(page, 'Paiement reçu').waitFor();

    // The pill counts the unread cards of the list; the badge follows the server.
    await page.getByLabel('2 non lues', { exact: true }).waitFor();
    await badge(page, 2);
    expect(await card(page, 'Paiement reçu').getAttribute('aria-label')).toMatch(/^Non lue, Paiement/);
    expect(await card(page, 'Maintenance prévue').getAttribute('aria-label')).toMatch(/^Info, .+ : Maintenance prévue(, |$)/);

    // A notification sent while the screen is open shows up by itself.
    await notify(admin, worker, 'application', 'Candidature acceptée');
    await card(page, 'Candidature acceptée').waitFor();
    await page.getByLabel('3 non lues', { exact: true }).waitFor();
    await badge(page, 3);

    // "Voir les détails →" shows the whole message where it is; it does not open the card.
    // The small buttons sit beside the card's opening area, in the same card.
    await card(page, 'Nouveautés de la semaine').locator('xpath=..').getByRole('button', { name: 'Voir les détails' }).click();
    await pageSettled(page);
    expect(new URL(page.url()).pathname).toBe('/notifications');
    expect(await card(page, 'Nouveautés de la semaine').getAttribute('aria-label')).toMatch(/^Non lue/);

    // Opening the unread payment marks it read, lowers the badge and opens the wallet.
    await page.getByText('Paiement reçu', { exact: true }).click();
    await page.waitForURL('**/wallet');
    await badge(page, 2);
    expect((await serverList(worker)).find((n) => n.title === 'Paiement reçu').read).toBe(true);

    await page.getByRole('tab', { name: /^Alertes/ }).click();
    await page.waitForURL('**/notifications');
    await page.getByLabel('2 non lues', { exact: true }).waitFor();
    expect(await card(page, 'Paiement reçu').getAttribute('aria-label')).toMatch(/^Paiement, .+ : Paiement reçu(, |$)/);

    // Deleting a read card leaves the count alone.
    await page.getByRole('button', { name: 'Supprimer la notification Maintenance prévue' }).click();
    await card(page, 'Maintenance prévue').waitFor({ state: 'detached' });
    await pageSettled(page);
    await badge(page, 2);
    await page.getByLabel('2 non lues', { exact: true }).waitFor();

    // Deleting an unread one lowers it.
    await page.getByRole('button', { name: 'Supprimer la notification Nouveautés de la semaine' }).click();
    await card(page, 'Nouveautés de la semaine').waitFor({ state: 'detached' });
    await badge(page, 1);

    // Clearing everything.
    // Asked first: "Annuler" keeps everything, the dialog's "Tout effacer" clears.
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Tout effacer ?' });
    await ask.getByRole('button', { name: 'Annuler' }).click();
    await ask.waitFor({ state: 'detached' });
    const kept = (await serverList(worker)).length;
    expect(kept).toBeGreaterThan(0);
    await card(page, 'Paiement reçu').waitFor();
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await ask.getByRole('button', { name: 'Tout effacer' }).click();
    await page.getByText('Tout est calme ici').waitFor();
    await page.getByText("Vous n'avez aucune notification pour le moment.").waitFor();
    expect(await page.getByRole('button', { name: 'Tout effacer' }).count()).toBe(0);
    await badge(page, 0);
    expect(await serverList(worker)).toEqual([]);
  });
});
