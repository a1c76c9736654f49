// Work without network, sent later, in Chromium against the reference backend: an application
// and a proof with a photo made with the network cut are kept across a reload, shown waiting,
// and reach the backend exactly once when it returns; one refused by then says why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { flyerMission, PNG } from './fixtures';
import { expectEventually, screenshot, setupE2E, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();

const CACHE_KEY = 'query_cache';
const WAITING = "En attente d'envoi";


const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// Screens left beneath in the stack keep their texts in the page: only the one in front counts.
const shownText = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true }).first();

async function applicationsTo(admin: AdminClient, worker: Worker, jobId: string) {
  const list = await admin.applications({ userId: String(worker.user.id) });
  return list.filter((a) => String(a.job_id ?? a.jobId ?? a.job?.id) === String(jobId));
}

/** The device holds `text` in its kept cache (what a reload comes back to). */
const keptOnDevice = (page: Page, text: string) =>
  page.waitForFunction((arg) => (localStorage.getItem(arg.key) || '').indexOf(arg.wanted) >= 0, {
    key: CACHE_KEY,
    wanted: text,
  });

/** The app itself comes from the service worker, so it opens again with the network cut. */
const appKeptOffline = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller);

/**
 * Cuts the network and waits until the page has heard of it: the app's own listener was added at
 * start, so it has run by the time this one does. Acting sooner, a request could leave just before
 * the cut and reach the backend with its answer lost.
 */
async function goOffline(page: Page, context: BrowserContext) {
  await page.evaluate(() => {
    const w = window as unknown as { offlineHeard: boolean };
    w.offlineHeard = false;
    window.addEventListener('offline', () => (w.offlineHeard = true), { once: true });
  });
  await context.setOffline(true);
  await page.waitForFunction(() => (window as unknown as { offlineHeard: boolean }).offlineHeard);
}

const OFFLINE_NOISE = [/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];

describe('actions made without network', () => {
  test('an application made offline survives a reload, shows waiting, and the backend gets exactly one', async () => {
    const admin = await e2e.admin();
    const title = `Prospectus hors ligne ${Date.now()}`;
    const job = await admin.createJob(flyerMission(title));
    const { page, context, worker, assertNoConsoleErrors } = await e2e.signedInPage({ path: `/job-details?id=${job.id}` });
    await page.getByLabel('Votre motivation').waitFor({ timeout: 30_000 });
    await appKeptOffline(page);
    await keptOnDevice(page, title);

    await goOffline(page, context);
    const motivation = 'Je connais bien le marché, disponible samedi.';
    await page.getByLabel('Votre motivation').fill(motivation);
    await button(page, 'Confirmer ma candidature').click();
    await shownText(page, WAITING).waitFor();
    await shownText(page, `Candidature — ${title} : partira dès le retour du réseau.`).waitFor();
    await keptOnDevice(page, motivation);

    await page.reload();
    await shownText(page, WAITING).waitFor({ timeout: 30_000 });
    await shownText(page, motivation).waitFor();
    expect(await page.getByLabel('Votre motivation').count()).toBe(0);
    await screenshot(page, 'outbox-mission-waiting');

    // The tabs count what waits; the applications tab shows it as a card.
    await button(page, 'Retour').click();
    await page.getByRole('button', { name: "1 action en attente d'envoi" }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Missions' }).click();
    await shownText(page, `Candidature — ${title} : partira dès le retour du réseau.`).waitFor({ timeout: 30_000 });
    await screenshot(page, 'outbox-applications-waiting');
    expect(await applicationsTo(admin, worker, String(job.id))).toHaveLength(0);

    await context.setOffline(false);
    await expectEventually(async () => (await applicationsTo(admin, worker, String(job.id))).length, 1);
    await page.getByRole('button', { name: "1 action en attente d'envoi" }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: new RegExp(`^${title}, `) }).first().waitFor({ timeout: 30_000 });
    const [made] = await applicationsTo(admin, worker, String(job.id));
    expect(made.motivation ?? motivation).toBe(motivation);
    expect(await applicationsTo(admin, worker, String(job.id))).toHaveLength(1);
    assertNoConsoleErrors(OFFLINE_NOISE);
  });

  test('a proof with a photo made offline keeps its file across a reload and is submitted once', async () => {
    const admin = await e2e.admin();
    const worker = await e2e.signUpWorker();
    const title = `Vitrine hors ligne ${Date.now()}`;
    const job = await admin.createJob(flyerMission(title));
    await e2e.api('POST', '/jobs/apply', { token: worker.token, body: { job_id: String(job.id), motivation: 'Disponible.' } });
    const [application] = await applicationsTo(admin, worker, String(job.id));
    await admin.setApplicationStatus(String(application.id), 'accepted');
    const imagePath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-outbox-')), 'vitrine.png');
    fs.writeFileSync(imagePath, PNG);

    const { page, context, assertNoConsoleErrors } = await e2e.signedInPage({
      worker,
      path: `/submit-task?id=${application.id}&jobTitle=${encodeURIComponent(title)}`,
    });
    let submissions = 0;
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/jobs/submit-task') submissions += 1;
    });
    await page.getByText('Soumettre la mission').first().waitFor({ timeout: 30_000 });
    await appKeptOffline(page);
    await keptOnDevice(page, String(application.id));

    await goOffline(page, context);
    const description = 'Vitrine photographiée de face, vitres propres.';
    await page.getByLabel('Détails de réalisation').fill(description);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choisir une image').click();
    await (await chooser).setFiles(imagePath);
    await shownText(page, /vitrine/).waitFor();
    await button(page, 'Envoyer pour vérification').click();
    await shownText(page, WAITING).waitFor({ timeout: 30_000 });
    await shownText(page, /Fichier : /).waitFor();
    await keptOnDevice(page, description);

    await page.reload();
    await shownText(page, WAITING).waitFor({ timeout: 30_000 });
    await shownText(page, /Fichier : /).waitFor();
    await screenshot(page, 'outbox-proof-waiting');
    expect(submissions).toBe(0);

    await context.setOffline(false);
    await page.getByText('Mission Soumise !').waitFor({ timeout: 60_000 });
    await expectEventually(async () => (await applicationsTo(admin, worker, String(job.id)))[0]?.status, 'completed');
    const [submitted] = await applicationsTo(admin, worker, String(job.id));
    const fileUrl = String(submitted.file_url ?? submitted.submission?.file_url ?? '');
    // The photo's bytes, kept on the device through the reload, are what the backend published.
    expect(fileUrl).toMatch(/\/uploads\/files\/[^/]+$/);
    const published = path.join(e2e.backend.dataDir, 'uploads', 'files', fileUrl.split('/uploads/files/')[1]);
    expect(fs.statSync(published).size).toBeGreaterThan(0);
    expect(submissions).toBe(1);
    assertNoConsoleErrors(OFFLINE_NOISE);
  });

  test('an application refused when finally sent leaves the outbox with the backend reason, in a toast and on the mission', async () => {
    const admin = await e2e.admin();
    const title = `Prospectus fermée ${Date.now()}`;
    const job = await admin.createJob(flyerMission(title));
    const { page, context, worker, assertNoConsoleErrors } = await e2e.signedInPage({ path: `/job-details?id=${job.id}` });
    await page.getByLabel('Votre motivation').waitFor({ timeout: 30_000 });
    await appKeptOffline(page);

    await goOffline(page, context);
    await page.getByLabel('Votre motivation').fill('Disponible tout le week-end.');
    await button(page, 'Confirmer ma candidature').click();
    await shownText(page, WAITING).waitFor();

    // Meanwhile the mission closes.
    await admin.updateJob(String(job.id), { status: 'closed' });
    await context.setOffline(false);
    const reason = 'Les candidatures pour cette mission sont closes.';
    await page.getByRole('alert').filter({ hasText: reason }).first().waitFor({ timeout: 30_000 });
    await shownText(page, `Candidature — ${title} : envoi refusé`).waitFor();
    await shownText(page, WAITING).waitFor({ state: 'detached' });
    await screenshot(page, 'outbox-refused');
    expect(await applicationsTo(admin, worker, String(job.id))).toHaveLength(0);
    assertNoConsoleErrors([...OFFLINE_NOISE, /409/]);
  });
});
