import { appendFileSync } from "node:fs";
import nodemailer from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when a URL is configured. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
  };
}

/**
 * Development without SMTP: every mail is appended to a local outbox file (one JSON line per
 * mail) that the developer, and the tests, read the code from. It is a mailbox, not a log:
 * nothing of it is ever printed.
 */
export function outboxMailer(file: string): Mailer {
  return {
    async send(mail) {
      appendFileSync(file, `${JSON.stringify({ ...mail, at: new Date().toISOString() })}\n`, {
        mode: 0o600,
      });
    },
  };
}

/** The sign-in code mail, in Turkish. */
export function codeMail(to: string, code: string): Mail {
  return {
    to,
    subject: "Valmora giriş kodun",
    text: `Valmora'ya giriş kodun: ${code}\n\nKod 5 dakika geçerli. Bu isteği sen yapmadıysan bu e-postayı yok sayabilirsin.`,
  };
}
