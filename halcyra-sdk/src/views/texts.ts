// The sheet's texts in the language the app chose. This script has the message formatter (its
// messages parsed at build); the app's catalog comes parsed too, and a text missing or broken there
// reads in English.
import IntlMessageFormat from 'intl-messageformat';
import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import en from '../../../locales/en/account.json';
import { simpleText, type Language, type TextValues } from '../say';

export type TextKey = keyof typeof en;
export type Texts = (key: TextKey, values?: TextValues) => string;

const formats = new WeakMap<object, IntlMessageFormat | null>();

function format(msg: unknown, tag: string, values: TextValues | undefined): string | null {
  if (!Array.isArray(msg)) return simpleText(msg, values);
  let f = formats.get(msg);
  if (f === undefined) {
    try {
      f = new IntlMessageFormat(msg as MessageFormatElement[], tag, undefined, { ignoreTag: true });
    } catch {
      f = null;
    }
    formats.set(msg, f);
  }
  try {
    return f ? String(f.format(values ?? {})) : null;
  } catch {
    return null;
  }
}

/** The texts as the language in force when each is drawn has them. */
export function texts(lang: () => Language): Texts {
  return (key, values) => {
    const l = lang();
    const own = l.messages?.[key];
    return (own !== undefined ? format(own, l.tag, values) : null) ?? format(en[key], 'en', values) ?? key;
  };
}
