import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { singleAddress } from './address.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** The one recipient of a mail; a text that names none, or more than one, sends nothing. */
function recipientOf(mail: Mail): string {
  const address = singleAddress(mail.to);
  if (!address) {
    throw new Error("courriel refusé : il ne s'adresse pas à une seule adresse");
  }
  return address;
}

/** Without SMTP the mail lands in the outbox folder and in the log, which is what a developer needs. */
export class OutboxMailer implements Mailer {
  readonly sent: Mail[] = [];

  constructor(
    private readonly folder: string | null,
    private readonly log: (text: string) => void,
  ) {}

  async send(mail: Mail): Promise<void> {
    const to = recipientOf(mail);
    this.sent.push(mail);
    if (this.folder) {
      mkdirSync(this.folder, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${this.sent.length}.eml`;
      writeFileSync(
        join(this.folder, name),
        `To: ${to}\nSubject: ${mail.subject}\n\n${mail.text}\n`,
        {
          mode: 0o600,
        },
      );
    }
    this.log(`Courriel pour ${to} : ${mail.subject}\n${mail.text}`);
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    const to = recipientOf(mail);
    await this.transport.sendMail({
      from: this.from,
      to: { name: '', address: to },
      subject: mail.subject,
      text: mail.text,
    });
  }
}
