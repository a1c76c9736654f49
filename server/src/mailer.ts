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

  constructor(private settings: Settings) {}

  get outboxEnabled(): boolean {
    return this.settings.devOutbox;
  }

  /** Printed to the console: the outbox, or a development server that has no other way out. */
  get printsMail(): boolean {
    return this.outboxEnabled || (!this.settings.production && !this.settings.smtpUrl);
  }

  send(to: string, subject: string, text: string, code: string | null = null): void {
    const mail: OutboxMail = { to, subject, text, code, sentAt: new Date(this.settings.now()).toISOString() };
    if (this.outboxEnabled) {
      this.outbox.push(mail);
      if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift();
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
