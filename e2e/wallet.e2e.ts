// The wallet in Chromium against the reference backend: a payment arrives live, a Mobile Money
// withdrawal is sent, the admin's failed payout comes back as a refunded, red row.
import type { Page } from 'playwright-core';

import { formatCurrency } from '@/utils/format';

import { setupE2E, type AdminClient, type Worker } from './harness';

const e2e = setupE2E();

// The error colour as text: errorText of the light theme.
const ERROR_RGB = 'rgb(198, 40, 40)';

/** A worker with an application that the admin accepted and whose work is submitted. */
async function workerWithSubmittedWork(admin: AdminClient, salary: number) {
  const worker = await e2e.signUpWorker();
  const job = await admin.createJob({
    title: 'Inventaire de la boutique de Ganhi',
    description: 'Compter et saisir le stock de la boutique, puis envoyer le fichier.',
    location: 'Cotonou, Bénin',
    category_name: 'Support',
    job_type: 'onsite',
    salary,
  });
  await e2e.api('POST', '/jobs/apply', {
    token: worker.token,
    body: { job_id: String(job.id), motivation: 'Je connais bien le quartier et je suis disponible.' },
  });
  const [application] = await admin.applications({ userId: String(worker.user.id) });
  await admin.setApplicationStatus(String(application.id), 'accepted');
  await e2e.api('POST', '/jobs/submit-task', {
    token: worker.token,
    body: {
      application_id: String(application.id),
      file_url: '',
      file_type: '',
      description: 'Inventaire terminé, fichier envoyé au gérant.',
    },
  });
  return { worker, applicationId: String(application.id) };
}

/** Waits for the balance card to show `amount`. */
const balance = (page: Page, amount: number) =>
  page.getByLabel(`Solde disponible ${formatCurrency(amount)}`, { exact: true }).waitFor();

/** Waits for the tab bar's badge to read `count` unread. */
const badge = (page: Page, count: number) =>
  page.getByRole('tab', { name: `Alertes, ${count} non lues`, exact: true }).waitFor();

async function openWallet(worker: Worker): Promise<Page> {
  const { page } = await e2e.signedInPage({ worker, path: '/wallet' });
  await page.getByText('Solde disponible').waitFor();
  return page;
}

function withdrawalOf(list: any[], worker: Worker) {
  return list.find((w) => String(w.user_id ?? w.userId ?? w.user?.id) === String(worker.user.id));
}

describe('wallet journey', () => {
  let admin: AdminClient;
  beforeAll(async () => {
    admin = await e2e.admin();
  });

  test('payment live, Mobile Money withdrawal, failed payout refunded', async () => {
    const salary = 15000;
    const { worker, applicationId } = await workerWithSubmittedWork(admin, salary);
    const page = await openWallet(worker);

    // Before the payment: empty wallet, one unread (the acceptance).
    await page.getByText('Aucune transaction').waitFor();
    await balance(page, 0);
    await badge(page, 1);

    // 1. The admin validates the work: the payment shows without a reload.
    await admin.setApplicationStatus(applicationId, 'winner');
    await page.getByText(`+${formatCurrency(salary)}`).waitFor();
    await balance(page, salary);
    await badge(page, 2);
    expect(await page.getByLabel(`Revenus ${formatCurrency(salary)}`).count()).toBe(1);

    // 2. Withdraw 1 000 XOF to MTN.
    await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
    await page.getByText('Effectuer un retrait').waitFor();
    // The phone field waits for a method.
    expect(await page.getByLabel('Numéro Mobile Money', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: formatCurrency(1000).replace(' XOF', ''), exact: true }).click();
    await page.getByRole('radio', { name: 'MTN MoMo' }).click();
    // A screen reader hears which operator is chosen.
    expect(await page.getByRole('radio', { name: 'MTN MoMo', checked: true }).count()).toBe(1);
    expect(await page.getByRole('radio', { name: 'MOOV Money', checked: false }).count()).toBe(1);
    await page.getByLabel('Numéro Mobile Money', { exact: true }).fill('67000000');
    await page.getByRole('button', { name: `Retirer ${formatCurrency(1000)}`, exact: true }).click();

    // The request is taken, not paid yet: the toast, the history line and the card say so.
    await page.getByText('Demande de retrait envoyée').waitFor();
    await page.getByText(`${formatCurrency(1000)} vers le 67000000 · en cours de traitement`).waitFor();
    expect(await page.getByText('Effectuer un retrait').count()).toBe(0);
    await page.getByText(`–${formatCurrency(1000)}`).waitFor();
    await page.getByText('en cours', { exact: true }).waitFor();
    await page.getByText(`dont ${formatCurrency(1000)} en cours`).waitFor();
    // A pending payout holds its money.
    await balance(page, salary - 1000);

    const pending = withdrawalOf(await admin.withdrawals(), worker);
    expect(pending).toBeTruthy();
    expect(pending.payout_method).toBe('MTN Mobile Money');

    // 3. The payout fails: the wallet gets the money back, live (the backend's payment notice).
    await admin.settleWithdrawal(String(pending.id), 'failed');
    // The history row, not the card's "Retraits" (which also read 1 000 XOF while pending).
    await page.getByText('Retrait échoué', { exact: true }).waitFor();
    const failedAmount = page.getByTestId('transaction-row').getByText(formatCurrency(1000), { exact: true });
    await failedAmount.waitFor();
    expect(await failedAmount.evaluate((el) => getComputedStyle(el).color)).toBe(ERROR_RGB);
    const failedLabel = page.getByText('Retrait échoué', { exact: true });
    await failedLabel.waitFor();
    expect(await failedLabel.evaluate((el) => getComputedStyle(el).color)).toBe(ERROR_RGB);
    expect(await page.getByText(/\(remboursé\)/).count()).toBe(0);
    expect(await page.getByText(`–${formatCurrency(1000)}`).count()).toBe(0);
    await balance(page, salary);
    // A failed debit counts in neither total.
    expect(await page.getByLabel(`Retraits ${formatCurrency(0)}`).count()).toBe(1);

    // The filter narrows the list, the totals stay.
    await page.getByRole('tab', { name: 'Entrées' }).click();
    expect(await page.getByText('Retrait échoué', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: 'Entrées', selected: true }).count()).toBe(1);
    expect(await page.getByRole('tab', { name: 'Tout', selected: false }).count()).toBe(1);
    await page.getByText(`+${formatCurrency(salary)}`).waitFor();
    expect(await page.getByLabel(`Revenus ${formatCurrency(salary)}`).count()).toBe(1);
  });

  test('a refused withdrawal keeps the sheet and what was typed', async () => {
    const { worker, applicationId } = await workerWithSubmittedWork(admin, 3000);
    await admin.setApplicationStatus(applicationId, 'winner');
    const page = await openWallet(worker);
    await page.getByText(`+${formatCurrency(3000)}`).waitFor();

    await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
    await page.getByLabel('Montant (XOF)', { exact: true }).fill('2000');
    await page.getByRole('radio', { name: 'MOOV Money' }).click();
    // The backend refuses this number.
    await page.getByLabel('Numéro Mobile Money', { exact: true }).fill('abc');
    await page.getByRole('button', { name: `Retirer ${formatCurrency(2000)}`, exact: true }).click();
    await page.getByText('Numéro Mobile Money invalide.').waitFor();
    expect(await page.getByLabel('Montant (XOF)', { exact: true }).inputValue()).toBe('2000');
    expect(await page.getByLabel('Numéro Mobile Money', { exact: true }).inputValue()).toBe('abc');

    // Closing and reopening keeps the fields.
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await page.getByText('Effectuer un retrait').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
    expect(await page.getByLabel('Montant (XOF)', { exact: true }).inputValue()).toBe('2000');
    expect(await page.getByLabel('Numéro Mobile Money', { exact: true }).inputValue()).toBe('abc');

    // Nothing left the wallet.
    expect(await admin.withdrawals().then((list) => withdrawalOf(list, worker))).toBeUndefined();
  });

  test('the connection drops after the backend made the withdrawal: the retry debits once and says it was done', async () => {
    const salary = 15000;
    const { worker, applicationId } = await workerWithSubmittedWork(admin, salary);
    await admin.setApplicationStatus(applicationId, 'winner');
    const page = await openWallet(worker);
    await balance(page, salary);

    // The first withdrawal reaches the backend, which carries it out; its answer never reaches the app.
    const keys: (string | undefined)[] = [];
    let cut = true;
    await page.route('**/api/wallet/withdraw', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (!cut) return route.continue();
      cut = false;
      const answer = await route.fetch();
      expect(answer.status()).toBe(201);
      await route.abort('connectionreset');
    });

    await page.getByRole('button', { name: 'Retirer, Mobile Money' }).click();
    await page.getByLabel('Montant (XOF)', { exact: true }).fill('1000');
    await page.getByRole('radio', { name: 'MTN MoMo' }).click();
    await page.getByLabel('Numéro Mobile Money', { exact: true }).fill('67000000');
    const send = page.getByRole('button', { name: `Retirer ${formatCurrency(1000)}`, exact: true });
    await send.click();

    // Not "Échec du retrait" over the old balance: balance and history are reloaded first.
    await page.getByText('Retrait non confirmé').waitFor();
    expect(await page.getByText('Échec du retrait').count()).toBe(0);
    await page.getByText(`Solde : ${formatCurrency(salary - 1000)}`).waitFor();
    await page.getByText(`–${formatCurrency(1000)}`).waitFor();

    // The user tries again with the same fields: the backend knows the key and answers as the first time.
    await send.click();
    await page.getByText('Demande de retrait envoyée').waitFor();
    await page.getByText(`${formatCurrency(1000)} vers le 67000000 · en cours de traitement`).waitFor();
    await balance(page, salary - 1000);

    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    const debits = (await admin.withdrawals()).filter(
      (w) => String(w.user_id ?? w.userId ?? w.user?.id) === String(worker.user.id),
    );
    expect(debits).toHaveLength(1);
    expect(await page.getByText(`–${formatCurrency(1000)}`).count()).toBe(1);
  });
});
