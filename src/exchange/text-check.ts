// Whether a picked file is plain text at all: a photo, a PDF, a spreadsheet in its own format or
// UTF-16 text would read as garbage, so it is named and refused before anything is planned.
// Reading the text of one that is.

/** How much of the start of a file is looked at for its kind. */
export const HEAD_BYTES = 4096;

import type { ExchangeKey } from './texts';

export const SPREADSHEET_MSG: ExchangeKey = 'notCsvSpreadsheet';
export const UTF16_MSG: ExchangeKey = 'notCsvUtf16';
export const NOT_TEXT_MSG: ExchangeKey = 'notCsvText';

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d];
// Share of NUL bytes at one parity (and hardly any at the other) that marks UTF-16 without a byte-order mark.
const UTF16_NUL_SHARE = 0.3;
const UTF16_OTHER_SHARE = 0.05;
const TAB = 0x09;
const CR = 0x0d;
const ESC = 0x1b;
const SPACE = 0x20;

const startsWith = (b: Uint8Array, sig: readonly number[]): boolean => sig.every((v, i) => b[i] === v);

function looksUtf16(b: Uint8Array): boolean {
  if ((b[0] === 0xff && b[1] === 0xfe) || (b[0] === 0xfe && b[1] === 0xff)) return true;
  const half = Math.floor(b.length / 2);
  if (half < 2) return false;
  let even = 0;
  let odd = 0;
  for (let i = 0; i + 1 < b.length; i += 2) {
    if (b[i] === 0) even++;
    if (b[i + 1] === 0) odd++;
  }
  const [hi, lo] = even > odd ? [even, odd] : [odd, even];
  return hi / half >= UTF16_NUL_SHARE && lo / half < UTF16_OTHER_SHARE;
}

/** Control bytes other than tab, line breaks, form feed and escape never occur in a text file. */
function hasControlBytes(b: Uint8Array): boolean {
  for (const v of b) if (v < SPACE && (v < TAB || v > CR) && v !== ESC) return true;
  return false;
}

/** Why the start of a file shows it is not plain UTF-8 text (the message's key); empty when it may be. */
export function notTextReason(head: Uint8Array): ExchangeKey | '' {
  if (startsWith(head, ZIP) || startsWith(head, OLE)) return SPREADSHEET_MSG;
  if (looksUtf16(head)) return UTF16_MSG;
  if (startsWith(head, PDF) || hasControlBytes(head)) return NOT_TEXT_MSG;
  return '';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
// Spreadsheet programs that do not write UTF-8 write the Western European set of the system.
const WESTERN = 'windows-1252';

/** The file's text (UTF-8, or Windows-1252 when the bytes are not valid UTF-8), or why it is not a text file. */
export async function fileText(file: Blob): Promise<{ text: string } | { refused: ExchangeKey }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const refused = notTextReason(bytes.subarray(0, HEAD_BYTES));
  if (refused) return { refused };
  try {
    return { text: strictUtf8.decode(bytes) };
  } catch {
    return { text: new TextDecoder(WESTERN).decode(bytes) };
  }
}
