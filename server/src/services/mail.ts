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

/** A value put into a mail on one line: control and line-break characters become blanks, and it is kept short. */
export function oneLine(value: unknown, max = 80): string {
  const s = String(value)
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return s.length > max ? `${s.slice(0, max - 1)}…` : s;
}

/**
 * A mail body whose interpolated values cannot change its structure (no new lines,
 * no long text): mail`Hello ${user.name},\n\n…`.
 */
export function mail(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? oneLine(values[i]) : ''), '');
}
