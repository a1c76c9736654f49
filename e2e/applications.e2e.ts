// From interest to payment in Chromium against the reference backend, with the admin client
// deciding: apply from the feed, withdraw and apply again, get accepted (the applications tab
// follows live), submit an image through the browser's file chooser, correct it on request,
// and see the validated mission with its gains. Also the closed notices of the details screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { DAY, PNG } from './fixtures';
import { expectEventually, screenshot, setupE2E, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();


function mission(title: string, over: Record<string, unknown> = {}) {
  return {
    title,
    description: 'Photographier la vitrine de la boutique et envoyer les images.',
    location: 'Porto-Novo, Bénin',
    category_name: 'Marketing',
    job_type: 'onsite',
    salary: 12500,
    duration: 2,
    job_date: new Date(Date.now() + 2 * DAY).toISOString(),
    application_deadline: new Date(Date.now() + DAY).toISOString(),
    ...over,
  };
}

async function applicationOf(admin: AdminClient, worker: Worker, jobId: string) {
  const list = await admin.applications({ userId: String(worker.user.id) });
  const found = list.find((a) => String(a.job_id ?? a.jobId ?? a.job?.id) === String(jobId));
  if (!found) throw new Error(`no application of ${worker.email} to ${jobId}: ${JSON.stringify(list)}`);
  return found;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// A card of the applications tab: "title, badge, amount" (the feed's cards, kept beneath, read differently).
const applicationCard = (page: Page, title: string, badge: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, .*, ${badge}, `) });
const stageTab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
// Screens left beneath in the stack keep their texts in the page: only the one in front counts.
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function confirmDialog(page: Page, choice: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function submitProof(page: Page, description: string, imagePath: string) {
  await page.getByText('Soumettre la mission').waitFor();
  await page.getByLabel('Détails de réalisation').fill(description);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choisir une image').click();
  await (await chooser).setFiles(imagePath);
  await page.getByText(path.basename(imagePath)).waitFor();
  await button(page, 'Envoyer pour vérification').click();
  await page.getByText('Mission Soumise !').waitFor({ timeout: 20_000 });
}

describe('a Tasker from application to payment', () => {
  let imagePath: string;

  beforeAll(() => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-proof-'));
    imagePath = path.join(dir, 'vitrine.png');
    fs.writeFileSync(imagePath, PNG);
  });

  test('apply, withdraw, apply again, get accepted, submit, correct, get paid', async () => {
    const admin = await e2e.admin();
    const title = 'Photos de vitrine à Porto-Novo';
    const job = await admin.createJob(mission(title));
    const { page, worker, assertNoConsoleErrors } = await e2e.signedInPage({ path: '/' });

    // 1. From the feed to the details, then apply.
    // The mission's card, full-width or featured: its title among what it reads.
    const card = page.getByRole('button', { name: new RegExp(`, ${title}, `) }).first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page.waitForURL(/\/job-details\?id=/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(job.id));
    await page.getByText('Détail de la mission').waitFor();
    await page.getByLabel('Votre motivation').fill('  J’ai un bon appareil et je connais le quartier.  ');
    await button(page, 'Confirmer ma candidature').click();
    await page.getByText('Candidature en attente').waitFor();
    await button(page, 'Annuler ma candidature').waitFor();
    // The window to withdraw is said, with its end.
    await page.getByText(/^Vous pouvez annuler votre candidature pendant 15 minutes après l'envoi, jusqu'à \d\d:\d\d\.$/).waitFor();
    expect((await applicationOf(admin, worker, job.id)).motivation).toBe(
      '  J’ai un bon appareil et je connais le quartier.  ',
    );

    // 2. Withdraw: the form comes back; apply again.
    await button(page, 'Annuler ma candidature').click();
    await confirmDialog(page, 'Oui, annuler');
    await page.getByLabel('Votre motivation').waitFor();
    await page.getByLabel('Votre motivation').fill('Disponible dès demain matin.');
    await button(page, 'Confirmer ma candidature').click();
    await page.getByText('Candidature en attente').waitFor();

    // 3. The applications tab follows the admin's decision without a reload.
    await button(page, 'Retour').click();
    await page.getByRole('tab', { name: 'Missions', exact: true }).click();
    await page.waitForURL(/\/applications/);
    await applicationCard(page, title, 'En attente').waitFor();
    await expect(stageTab(page, 'En attente').getAttribute('aria-label')).resolves.toBe('En attente, 1');
    const accepted = await applicationOf(admin, worker, job.id);
    await admin.setApplicationStatus(String(accepted.id), 'accepted');
    await expectEventually(() => stageTab(page, 'En cours').getAttribute('aria-label'), 'En cours, 1', {
      timeoutMs: 15_000,
    });
    await stageTab(page, 'En cours').click();
    await applicationCard(page, title, 'Mission active').waitFor();
    // A screen reader hears which stage is shown.
    await expect(stageTab(page, 'En cours').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(stageTab(page, 'En attente').getAttribute('aria-selected')).resolves.toBe('false');
    await screenshot(page, 'applications-accepted');

    // 4. Submit an image through the browser's file chooser.
    await button(page, '📤 Soumettre le travail').click();
    await page.waitForURL(/\/submit-task/);
    await submitProof(page, 'Douze photos de la vitrine, de jour.', imagePath);
    await button(page, 'Retour à mes missions').click();
    await page.waitForURL(/\/applications/);

    // 5. A correction is asked for: its comment is on the card, the details and the resubmit screen.
    const feedback = 'Les photos sont floues : reprenez la vitrine de face, avec l’enseigne allumée.';
    await admin.setApplicationStatus(String(accepted.id), 'revision_requested', feedback);
    const correct = button(page, '⚠️ Corriger le travail');
    await stageTab(page, 'En cours').click();
    await correct.waitFor({ timeout: 15_000 });
    await shownText(page, feedback).waitFor();
    await applicationCard(page, title, 'Correction demandée').click();
    await page.waitForURL(/\/job-details/);
    await shownText(page, feedback).waitFor();
    await screenshot(page, 'details-revision');
    await button(page, 'Voir les retours & Corriger').click();
    await page.waitForURL(/\/submit-task/);
    await shownText(page, feedback).waitFor();
    await submitProof(page, 'Nouvelles photos avec la vitrine éclairée.', imagePath);
    await button(page, 'Retour à mes missions').click();

    // 6. Validated: the details show the gains, and the wallet button opens the wallet tab.
    // The validation comes as a payment notice: the list follows it without a reload.
    await admin.setApplicationStatus(String(accepted.id), 'winner');
    await stageTab(page, 'Terminées').click();
    const paid = applicationCard(page, title, 'Validée & Payée');
    await paid.waitFor({ timeout: 15_000 });
    await paid.click();
    await page.getByText('Mission validée !').waitFor();
    await page.getByText('Gains reçus').waitFor();
    await screenshot(page, 'details-winner');
    await button(page, 'Voir mon portefeuille').click();
    await page.waitForURL(/\/wallet$/);

    const proof = await applicationOf(admin, worker, job.id);
    expect(proof).toMatchObject({ status: 'winner', submission: 'Nouvelles photos avec la vitrine éclairée.' });
    expect(proof.file_url).toMatch(/\/uploads\/files\/.+\.png$/);
    assertNoConsoleErrors();
  });

  test('a video from the gallery fills its 16:9 frame, with its length', async () => {
    const { page } = await e2e.signedInPage({ path: '/submit-task?id=1&jobTitle=Vid%C3%A9o' });
    await page.getByText('Soumettre la mission').waitFor();
    // A clip of about 1.5 s recorded by this browser, so that it can be decoded and measured.
    const clip = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const canvas = document.createElement('canvas');
          canvas.width = 160;
          canvas.height = 90;
          const g = canvas.getContext('2d')!;
          const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
          const chunks: Blob[] = [];
          recorder.ondataavailable = (e) => chunks.push(e.data);
          recorder.onstop = () => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result).split(',')[1]);
            reader.readAsDataURL(new Blob(chunks, { type: 'video/webm' }));
          };
          let frame = 0;
          const paint = setInterval(() => {
            g.fillStyle = `hsl(${(frame += 20)},80%,50%)`;
            g.fillRect(0, 0, 160, 90);
          }, 40);
          recorder.start();
          setTimeout(() => {
            recorder.stop();
            clearInterval(paint);
          }, 1500);
        }),
    );
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Vidéo de la galerie').click();
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(clip, 'base64') });
    await page.getByText('clip.webm').waitFor();
    await page.getByText('0:01', { exact: true }).waitFor();

    const video = page.locator('video');
    await video.waitFor();
    const [player, frame] = await video.evaluate((el) =>
      [el, el.parentElement!].map((node) => {
        const r = node.getBoundingClientRect();
        return { width: Math.round(r.width), height: Math.round(r.height) };
      }),
    );
    expect(frame.width).toBeGreaterThan(300);
    expect(Math.round((frame.width * 9) / 16)).toBeCloseTo(frame.height, -1);
    expect(player).toEqual(frame);
  });

  test.each([
    ['filled', 'Mission pourvue'],
    ['past', 'Mission terminée'],
  ])('a %s mission shows "%s" and no form', async (kind, notice) => {
    const admin = await e2e.admin();
    const over =
      kind === 'past'
        ? { job_date: new Date(Date.now() - 2 * DAY).toISOString(), application_deadline: null }
        : {};
    const job = await admin.createJob(mission(`Mission ${kind} ${Date.now()}`, over));
    if (kind === 'filled') await admin.updateJob(String(job.id), { status: 'filled' });
    const { page } = await e2e.signedInPage({ path: `/job-details?id=${encodeURIComponent(job.id)}` });
    // The details' notice (the feed's cards kept beneath may say the same on their own badge).
    await page.getByRole('heading', { name: notice }).waitFor({ timeout: 30_000 });
    await expect(page.getByLabel('Votre motivation').count()).resolves.toBe(0);
  });
});
