/**
 * Outgoing e-mail, by MAIL_TRANSPORT:
 * - console (development): prints each e-mail, its code included, to the server's output
 *   and keeps it for GET /admin/mail (so browser tests can read the codes);
 * - smtp: nodemailer to SMTP_URL.
 * The console transport is the only place where a code is ever written out.
 */
import nodemailer from 'nodemailer';
import type { Config } from '../config';
import type { Db } from '../db';
import { print } from '../lib/log';

export interface Mailer {
  kind: string;
  send(to: string, subject: string, text: string): Promise<void>;
}

export function createMailer(config: Config, db: Db): Mailer {
  if (config.mailTransport === 'smtp') {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      kind: 'smtp',
      async send(to, subject, text) {
        await transport.sendMail({ from: config.mailFrom, to, subject, text });
      },
    };
  }
  return {
    kind: 'console',
    async send(to, subject, text) {
      db.run(
        db.k.insertInto('mail_outbox').values({ to_address: to, subject, text, created_at: new Date().toISOString() }),
      );
      if (!config.quiet) {
        print(`\n──── mail to ${to} ────\nSubject: ${subject}\n\n${text}\n────────────────────────\n`);
      }
    },
  };
}

/** Sends without failing the caller: a mail failure is reported (without its content). */
export async function sendSafely(mailer: Mailer, to: string, subject: string, text: string): Promise<boolean> {
  try {
    await mailer.send(to, subject, text);
    return true;
  } catch (e) {
    print(`mail: sending "${subject}" failed: ${(e as Error).message}`);
    return false;
  }
}
