/*
 * Checks that the script's few built-in texts can be shown without a message formatter, and that
 * `say` falls back to English when a language's text cannot. The expected English is compiled
 * afresh from the catalog on disk and compared with what `say.ts` imported.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { compileMessage } from '../../scripts/messages';
import { ENGLISH, say, simpleText, STARTUP_TEXTS, type Language } from './say';

const en: Record<string, string> = JSON.parse(readFileSync(new URL('../../locales/en/account.json', import.meta.url), 'utf8'));
const de = (messages: Record<string, unknown>): Language => ({ tag: 'de', messages });

describe('the script’s own texts', () => {
  it('are the English catalog’s, each a plain text or simple {name} arguments, so no formatter is needed', () => {
    for (const [key, text] of Object.entries(STARTUP_TEXTS)) {
      expect(compileMessage(en[key])).toEqual(text);
      // The values cover the argument names these texts may use. A text with another name, or one
      // needing plural or select, gives null, and the key names it in the failure.
      expect(simpleText(text, { name: 'N', status: 1, ago: 'A', n: 2 }), key).not.toBeNull();
    }
  });

  // In the `{who}` row only `name` is passed, so simpleText gives null and English is used.
  it.each([
    ['without a language, English', ENGLISH, 'Account: Ada'],
    ['a parsed message with simple arguments', de({ accountButton: compileMessage('Konto: {name}') }), 'Konto: Ada'],
    ['a plain text with a simple argument', de({ accountButton: 'Konto: {name}' }), 'Konto: Ada'],
    ['a message that needs the formatter reads in English', de({ accountButton: compileMessage('{name, select, x {X} other {Konto: {name}}}') }), 'Account: Ada'],
    ['a raw ICU text reads in English, never as its syntax', de({ accountButton: '{name, select, other {Konto}}' }), 'Account: Ada'],
    ['an argument the message does not get reads in English', de({ accountButton: 'Konto: {who}' }), 'Account: Ada'],
    ['a text of the wrong kind reads in English', de({ accountButton: 42 }), 'Account: Ada'],
  ])('%s', (_, lang, want) => {
    expect(say(lang, 'accountButton', { name: 'Ada' })).toBe(want);
  });
});
