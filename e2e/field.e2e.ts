// Field conditions in Chromium against the reference backend: a 5 MB proof sent over an
// emulated slow mobile link whose connection is cut half-way and comes back.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { DAY, flyerMission } from './fixtures';
import { apiRequest, expectEventually, screenshot, setupE2E } from './harness';

const e2e = setupE2E();

const MB = 1024 * 1024;

// A slow mobile link: long round trips, a few hundred kilobytes per second up.
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: (1.6 * MB) / 8, uploadThroughput: (3 * MB) / 8 };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function acceptedApplication(worker: { token: string; user: { id: string } }) {
  const admin = await e2e.admin();
  const job = await admin.createJob({
    title: `Inventaire du dépôt ${Date.now()}`,
    description: "Compter les cartons du dépôt et filmer l'inventaire.",
    location: 'Cotonou, Bénin',
    category_name: 'Marketing',
    job_type: 'onsite',
    salary: 15000,
    duration: 3,
    job_date: new Date(Date.now() + 2 * DAY).toISOString(),
    application_deadline: new Date(Date.now() + DAY).toISOString(),
  });
  await apiRequest(e2e.backend, 'POST', '/jobs/apply', {
    token: worker.token,
    body: { job_id: String(job.id), motivation: 'Je connais bien ce quartier.' },
  });
  const [application] = await admin.applications({ userId: String(worker.user.id) });
  await admin.setApplicationStatus(String(application.id), 'accepted');
  return { job, application };
}

/** Bytes the backend holds for unfinished uploads (its tus folder: data files beside their .json). */
function partialBytes(): number {
  const dir = path.join(e2e.backend.dataDir, 'tus');
  if (!fs.existsSync(dir)) return 0;
  let sum = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.json')) continue;
    const data = path.join(dir, name.slice(0, -'.json'.length));
    if (!fs.existsSync(data)) continue;
    const declared = Number(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')).size);
    const held = fs.statSync(data).size;
    // A finished upload stays until it expires; only what is still under way counts.
    if (held < declared) sum += held;
  }
  return sum;
}

/** Files published under uploads/files (other tests of this file may have left theirs). */
const publishedFiles = () => fs.readdirSync(path.join(e2e.backend.dataDir, 'uploads', 'files'));

async function percentShown(page: Page): Promise<number> {
  const text = await page.getByText(/^\d+ %$/).textContent();
  return Number((text ?? '').replace(/\D/g, ''));
}


describe('a proof upload through a patchy network', () => {
  let proofPath: string;
  let proof: Buffer;

  beforeAll(() => {
    // A 5 MB PDF: the backend checks the first bytes.
    proof = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(5 * MB - 9)]);
    proofPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-field-')), 'inventaire.pdf');
    fs.writeFileSync(proofPath, proof);
  });

  test('cut half-way, it waits for the network, resumes from its offset and submits once', async () => {
    const worker = await e2e.signUpWorker();
    const { application } = await acceptedApplication(worker);
    const { page, assertNoConsoleErrors } = await e2e.signedInPage({
      worker,
      path: `/submit-task?id=${application.id}&jobTitle=Inventaire`,
    });

    const before = new Set(publishedFiles());
    const tusRequests: { method: string; offset: string | undefined }[] = [];
    let submissions = 0;
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith('/api/files/tus')) {
        tusRequests.push({ method: req.method(), offset: req.headers()['upload-offset'] });
      }
      if (url.pathname === '/api/jobs/submit-task') submissions += 1;
    });

    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);

    await page.getByText('Soumettre la mission').waitFor();
    await page.getByLabel('Détails de réalisation').fill("Inventaire filmé et compté, 48 cartons au total.");
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choisir un fichier').click();
    await (await chooser).setFiles(proofPath);
    await page.getByText('inventaire.pdf').waitFor();
    await page.getByText('5,0 Mo • PDF').waitFor();
    await button(page, 'Envoyer pour vérification').click();

    // Progress in percent and in megabytes of the whole.
    await page.getByText('Envoi de la preuve…').waitFor();
    await page.getByText(/^[\d,]+ Mo sur 5 Mo$/).waitFor();
    await expectEventually(async () => (await percentShown(page)) >= 30, true, { timeoutMs: 60_000 });

    // The connection drops.
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_LINK, offline: true });
    await page.getByText('En attente du réseau…').waitFor();
    await screenshot(page, 'field-upload-waiting');
    const heldAtCut = partialBytes();
    expect(heldAtCut).toBeGreaterThan(MB);
    expect(heldAtCut).toBeLessThan(proof.length);
    const requestsBeforeReturn = tusRequests.length;

    // It comes back: the upload goes on by itself from what the backend already has.
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.getByText('Mission Soumise !').waitFor({ timeout: 90_000 });

    const afterReturn = tusRequests.slice(requestsBeforeReturn);
    expect(tusRequests.filter((r) => r.method === 'POST')).toHaveLength(1);
    const firstPatchAfter = afterReturn.find((r) => r.method === 'PATCH');
    expect(Number(firstPatchAfter?.offset)).toBeGreaterThanOrEqual(heldAtCut);

    // The backend got the file once, byte for byte, and the proof was submitted once.
    const files = publishedFiles().filter((name) => !before.has(name));
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(e2e.backend.dataDir, 'uploads', 'files', files[0])).equals(proof)).toBe(true);
    expect(submissions).toBe(1);
    const admin = await e2e.admin();
    const [submitted] = await admin.applications({ userId: String(worker.user.id) });
    expect(submitted.file_url).toMatch(new RegExp(`/uploads/files/${files[0]}$`));
    expect(submitted.file_type).toBe('application/pdf');
    assertNoConsoleErrors([/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/]);
  });
});

describe('an upload cut by closing the app', () => {
  test('the same file chosen again after a restart resumes where it stopped', async () => {
    const worker = await e2e.signUpWorker();
    const { application } = await acceptedApplication(worker);
    const submitPath = `/submit-task?id=${application.id}&jobTitle=Inventaire`;
    const { page } = await e2e.signedInPage({ worker, path: submitPath });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const proof = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(3 * MB)]);
    const before = new Set(publishedFiles());
    const tus: { method: string; offset?: string }[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/files/tus')) {
        tus.push({ method: req.method(), offset: req.headers()['upload-offset'] });
      }
    });

    const sendProof = async () => {
      await page.getByText('Soumettre la mission').waitFor();
      await page.getByLabel('Détails de réalisation').fill('Inventaire du dépôt, trois rayons.');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choisir un fichier').click();
      await (await chooser).setFiles({ name: 'rayons.pdf', mimeType: 'application/pdf', buffer: proof });
      await page.getByText('rayons.pdf').waitFor();
      await button(page, 'Envoyer pour vérification').click();
    };
    await sendProof();
    await expectEventually(async () => partialBytes() >= MB, true, { timeoutMs: 60_000 });

    // The app is closed mid-way and opened again on the same submission.
    await page.reload();
    const resumedFrom = tus.length;
    await sendProof();
    await page.getByText('Mission Soumise !').waitFor({ timeout: 60_000 });

    // One upload created; after the restart, the same one was asked its offset and went on from it.
    expect(tus.filter((r) => r.method === 'POST')).toHaveLength(1);
    const after = tus.slice(resumedFrom);
    expect(after[0].method).toBe('HEAD');
    expect(Number(after.find((r) => r.method === 'PATCH')?.offset)).toBeGreaterThanOrEqual(MB);
    const files = publishedFiles().filter((name) => !before.has(name));
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(e2e.backend.dataDir, 'uploads', 'files', files[0])).equals(proof)).toBe(true);
  });
});

describe('pausing and cancelling a proof upload', () => {
  test("pause stops it, resume goes on from the backend's offset, cancel drops what the backend holds", async () => {
    const worker = await e2e.signUpWorker();
    const { application } = await acceptedApplication(worker);
    const { page } = await e2e.signedInPage({ worker, path: `/submit-task?id=${application.id}&jobTitle=Inventaire` });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);

    const proof = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(4 * MB)]);
    const before = publishedFiles().length;
    await page.getByText('Soumettre la mission').waitFor();
    await page.getByLabel('Détails de réalisation').fill('Inventaire filmé, en deux parties.');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choisir un fichier').click();
    await (await chooser).setFiles({ name: 'partie-1.pdf', mimeType: 'application/pdf', buffer: proof });
    await button(page, 'Envoyer pour vérification').click();
    await expectEventually(async () => partialBytes() >= MB, true, { timeoutMs: 60_000 });

    await button(page, 'Pause').click();
    await page.getByText('Envoi en pause').waitFor();
    const patches: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'PATCH' && new URL(req.url()).pathname.startsWith('/api/files/tus/')) {
        patches.push(req.headers()['upload-offset'] ?? '');
      }
    });

    // Resumed: the same upload goes on from what the backend holds, not from the start.
    await button(page, 'Reprendre').click();
    await expectEventually(async () => patches.length > 0, true, { timeoutMs: 60_000 });
    expect(Number(patches[0])).toBeGreaterThanOrEqual(MB);

    await button(page, "Annuler l'envoi").click();
    await expectEventually(async () => partialBytes() === 0, true, { timeoutMs: 20_000 });
    await page.getByText('Envoi de la preuve…').waitFor({ state: 'detached' });
    await expect(page.getByText('Mission Soumise !').count()).resolves.toBe(0);
    // The form stays as it was: the file can be sent again.
    await page.getByText('partie-1.pdf').waitFor();
    expect(publishedFiles()).toHaveLength(before);
  });
});

describe('a feed that opens without network', () => {
  const CACHE_KEY = 'query_cache';
  const OFFLINE_TEXT = 'Hors connexion — les données affichées peuvent être anciennes';
  const missionCard = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(title) }).first();

  test('the last feed shows after a reload offline, refreshes when the network returns, and sign-out erases it', async () => {
    const admin = await e2e.admin();
    const title = `Prospectus Dantokpa ${Date.now()}`;
    await admin.createJob(flyerMission(title));
    const { page, context, worker, assertNoConsoleErrors } = await e2e.signedInPage({ path: '/' });
    await missionCard(page, title).waitFor({ timeout: 30_000 });

    // The first page is kept on the device, without the token; the service worker holds the app.
    // (No destructuring in page functions: see the harness.)
    await page.waitForFunction((arg) => (localStorage.getItem(arg.key) || '').indexOf(arg.wanted) >= 0, {
      key: CACHE_KEY,
      wanted: title,
    });
    const kept = await page.evaluate((key) => localStorage.getItem(key) || '', CACHE_KEY);
    expect(kept).not.toContain(worker.token);
    expect(kept).not.toContain(worker.password);
    await page.waitForFunction(() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller);

    await context.setOffline(true);
    await page.reload();
    await missionCard(page, title).waitFor({ timeout: 30_000 });
    await page.getByText(OFFLINE_TEXT).waitFor();
    await screenshot(page, 'field-feed-offline');
    // The worker keeps the app's own files only: no API answer, no uploaded file.
    const cached: string[] = await page.evaluate(() =>
      caches.keys().then((names) =>
        Promise.all(names.map((n) => caches.open(n).then((c) => c.keys()))).then((lists) =>
          lists.reduce((all: string[], reqs) => all.concat(reqs.map((r) => new URL(r.url).pathname)), []),
        ),
      ),
    );
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => /^\/(api|uploads)\//.test(p))).toEqual([]);

    // Back online: the feed asks again and shows what was published meanwhile.
    const later = `Inventaire Ganhi ${Date.now()}`;
    await admin.createJob(flyerMission(later));
    await context.setOffline(false);
    await missionCard(page, later).waitFor({ timeout: 30_000 });
    await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached' });

    await page.goto('/profile');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // Nothing of the account stays: no copy, or an empty one written after the cache was cleared.
    await page.waitForFunction((key) => {
      const stored = localStorage.getItem(key);
      return stored === null || JSON.parse(stored).clientState.queries.length === 0;
    }, CACHE_KEY);
    expect(await page.evaluate((key) => localStorage.getItem(key) || '', CACHE_KEY)).not.toContain(title);
    assertNoConsoleErrors([/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/]);
  });
});
