// The texts the client's own script shows (its button, toasts and errors), in the language the
// app chose. This script carries no message formatter: only simple {name} arguments are filled in
// here, and any other message reads in English. The sheet's views format the rest.
import { accountButton, backedUp, noConnection, phoneDataKept, requestFailed, restored, signInButton, storageFull, unreadableAnswer } from '../../locales/en/account.json';

/** English of the script's own texts, taken one by one so the build keeps only these. */
export const STARTUP_TEXTS = { signInButton, accountButton, noConnection, unreadableAnswer, requestFailed, storageFull, restored, backedUp, phoneDataKept } as const;
export type StartupKey = keyof typeof STARTUP_TEXTS;
export type TextValues = Record<string, string | number>;

/** The language the app said, with its catalog of the client's texts (parsed ICU messages or plain texts). */
export interface Language {
  tag: string;
  messages: Readonly<Record<string, unknown>> | null;
}

export const ENGLISH: Language = { tag: 'en', messages: null };

// A parsed message's parts: only texts (0) and simple arguments (1) are read without a formatter.
interface Part {
  type: number;
  value: string;
}

/** A message as text when it needs no formatter, else null. */
export function simpleText(msg: unknown, values: TextValues = {}): string | null {
  const arg = (name: string) => (name in values ? String(values[name]) : null);
  if (typeof msg === 'string') {
    let missing = false;
    const out = msg.replace(/\{(\w+)\}/g, (_, name: string) => arg(name) ?? ((missing = true), ''));
    return missing || /[{}]/.test(out) ? null : out;
  }
  if (!Array.isArray(msg)) return null;
  let out = '';
  for (const p of msg as Part[]) {
    const piece = p?.type === 0 ? p.value : p?.type === 1 ? arg(p.value) : null;
    if (typeof piece !== 'string') return null;
    out += piece;
  }
  return out;
}

/** One of the script's own texts in the language, English where the language has none it can show. */
export function say(lang: Language, key: StartupKey, values?: TextValues): string {
  return simpleText(lang.messages?.[key], values) ?? simpleText(STARTUP_TEXTS[key], values) ?? STARTUP_TEXTS[key];
}
