// Test kit: a real SMTP server on a loopback port that keeps every message it is given.
import { SMTPServer } from 'smtp-server';

export interface Mail {
  to: string;
  from: string;
  subject: string;
  /** The text part, its transfer encoding undone (the subject's encoded words too). */
  text: string;
}

export interface MailServer {
  port: number;
  mails: Mail[];
  close(): Promise<void>;
}

/**
 * Takes in folded lines, those starting with a space or tab, and joins them with one space. A
 * header that is absent gives an empty string.
 */
function header(head: string, name: string): string {
  const m = new RegExp(`^${name}: (.*(?:\\r\\n[ \\t].*)*)`, 'im').exec(head);
  return m ? m[1].replace(/\r\n[ \t]/g, ' ') : '';
}

function decodeQuotedPrintable(text: string): string {
  // Soft line breaks go first, then each "=XX" becomes one byte: "=C3=BC" gives two bytes, which
  // read together as UTF-8 are "ü".
  const bytes = text.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** A header's RFC 2047 encoded words ("=?UTF-8?Q?zur=C3=BCck?=") as the text they stand for. */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BQ])\?([^?]*)\?=/gi, (_m, _charset: string, kind: string, data: string) =>
      kind.toUpperCase() === 'B' ? Buffer.from(data, 'base64').toString('utf8') : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

export function readMail(raw: string): Mail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split);
  const body = raw.slice(split + 4);
  const encoding = header(head, 'Content-Transfer-Encoding').toLowerCase();
  const text = encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
  return { to: header(head, 'To'), from: header(head, 'From'), subject: decodeWords(header(head, 'Subject')), text: text.replace(/\r\n/g, '\n') };
}

/** Listens on `port` (0: a free one). */
export async function startMailServer(port = 0): Promise<MailServer> {
  const mails: Mail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // latin1 keeps one character per byte, so nothing is lost before the transfer encoding is
        // undone. The mail is stored before `done()` tells the sender it was accepted.
        mails.push(readMail(Buffer.concat(chunks).toString('latin1')));
        done();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects here instead of leaving the caller waiting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const addr = server.server.address();
  return {
    port: typeof addr === 'object' && addr ? addr.port : port,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
