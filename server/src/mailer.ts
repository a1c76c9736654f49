import type { Db } from './db';
import type { Settings } from './settings';
import { sendSmtp } from './smtp';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

const OUTBOX_LIMIT = 500;

/**
 * Sends e-mails by SMTP when configured. With DEV_OUTBOX=1 they are also kept in an in-memory
 * outbox; a development server without SMTP prints them to the console instead.
 */
export class Mailer {
  private outbox: OutboxMail[] = [];
  private pending = new Set<Promise<void>>();

  /** `db`: where the outbox is kept for every process; without it, only this process's list. */
  constructor(
    private settings: Settings,
    private db?: Db,
  ) {}

  get outboxEnabled(): boolean {
    return this.settings.devOutbox;
  }

  /** Printed to the console: the outbox, or a development server that has no other way out. */
  get printsMail(): boolean {
    return this.outboxEnabled || (!this.settings.production && !this.settings.smtpUrl);
  }

  /** Resolves once the mail is in the outbox (SMTP sending goes on in the background). */
  async send(to: string, subject: string, text: string, code: string | null = null): Promise<void> {
    const mail: OutboxMail = { to, subject, text, code, sentAt: new Date(this.settings.now()).toISOString() };
    let kept: Promise<void> | undefined;
    if (this.outboxEnabled) {
      this.outbox.push(mail);
      if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift();
      if (this.db) kept = this.keep(this.db, mail);
    }
    if (this.printsMail && !this.settings.quiet) {
      console.log(`[${this.outboxEnabled ? 'outbox' : 'development server, e-mail not sent'}] to ${to}: ${subject}\n${text}\n`);
    }
    if (this.settings.smtpUrl) {
      const job = sendSmtp(this.settings.smtpUrl, { from: this.settings.smtpFrom, to, subject, text })
        .catch((e: Error) => {
          if (!this.settings.quiet) console.error(`Could not send e-mail to ${to}: ${e.message}`);
        })
        .finally(() => this.pending.delete(job));
      this.pending.add(job);
    } else if (!this.printsMail && !this.settings.quiet) {
      console.warn(`E-mail to ${to} not sent: SMTP_URL is not set`);
    }
    await kept;
  }

  private async keep(db: Db, mail: OutboxMail): Promise<void> {
    const { id } = (await db.get<{ id: number }>(
      'INSERT INTO outbox (to_key, mail) VALUES (?, ?) RETURNING id',
      mail.to.trim().toLowerCase(),
      JSON.stringify(mail),
    ))!;
    await db.run('DELETE FROM outbox WHERE id <= ?', id - OUTBOX_LIMIT);
  }

  /** The outbox of every process sharing the database, newest first. */
  async listShared(to?: string): Promise<OutboxMail[]> {
    if (!this.db) return this.list(to);
    const wanted = to?.trim().toLowerCase();
    const rows = wanted
      ? await this.db.all<{ mail: string }>('SELECT mail FROM outbox WHERE to_key = ? ORDER BY id DESC', wanted)
      : await this.db.all<{ mail: string }>('SELECT mail FROM outbox ORDER BY id DESC');
    return rows.map((r) => JSON.parse(r.mail) as OutboxMail);
  }

  /** Newest first, optionally only those sent to one address. */
  list(to?: string): OutboxMail[] {
    const wanted = to?.trim().toLowerCase();
    return this.outbox.filter((m) => !wanted || m.to.toLowerCase() === wanted).reverse();
  }

  async flush(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
