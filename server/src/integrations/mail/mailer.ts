import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../../settings.js';

/**
 * Outgoing mail (the password-reset links): through the SMTP server that ZELVIO_SMTP_URL names, or, when none is
 * configured, written as .eml files into <data>/outbox/, where a developer opens them. Both ways the message is
 * built by nodemailer, so the outbox holds exactly what SMTP would have sent.
 */

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /**
   * Starts sending and returns at once: the asking request's answer must not wait on (and so not tell by its
   * time whether there was) a mail. A failure is logged.
   */
  deliver(mail: Mail): void;
  /** Waits for the mails under way (before the server stops). */
  idle(): Promise<void>;
}

/** How long an SMTP server may take to connect, to greet and to answer. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'outbox');
}

type Send = (mail: Mail) => Promise<void>;

function smtpSender(settings: Settings): Send {
  const transport = nodemailer.createTransport({ url: settings.smtpUrl, ...SMTP_TIMEOUTS });
  return async (mail) => {
    await transport.sendMail({ from: settings.mailFrom, ...mail });
  };
}

function outboxSender(settings: Settings): Send {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  const dir = outboxDir(settings);
  return async (mail) => {
    const info = await transport.sendMail({ from: settings.mailFrom, ...mail });
    await fs.mkdir(dir, { recursive: true });
    // Names sort by time; the random part keeps two mails of one millisecond apart.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await fs.writeFile(path.join(dir, name), info.message as Buffer, { flag: 'wx' });
  };
}

export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  const send = settings.smtpUrl === '' ? outboxSender(settings) : smtpSender(settings);
  const underWay = new Set<Promise<void>>();
  return {
    deliver(mail) {
      const sending = send(mail)
        .catch((err: unknown) => log.error({ err }, 'a mail could not be sent'))
        .finally(() => underWay.delete(sending));
      underWay.add(sending);
    },
    async idle() {
      await Promise.all([...underWay]);
    },
  };
}
