// @vitest-environment happy-dom
// The live feed takes the largest calendar the app can make.
import { describe, expect, it } from 'vitest';
import { FEED_MAX_BYTES } from '../../server/src/routes/feed';
import { TEXT_MAX } from '../core/normalise';
import { MAX_PEOPLE } from '../core/records';
import { TYPES } from '../core/types';
import { setupWindow } from '../test/app-kit';
import { inDays } from '../test/browse-fixtures';
import { icsText } from './ics';

const ITEMS = 10_000;
const YEARS_OF_DAYS = 3650;

describe('the largest calendar', () => {
  // Each kind of character at its costliest: three UTF-8 bytes, an escape, a surrogate pair.
  it.each(['語', ',', '🛂'])('of %j in every name fits the feed', (ch) => {
    const long = (n: number) => ch.repeat(Math.floor(n / ch.length));
    const people = Array.from({ length: MAX_PEOPLE }, (_, i) => ({ id: i ? `u${String(i).padStart(16, '0')}` : 'me', name: long(TEXT_MAX.personName) }));
    const items = Array.from({ length: ITEMS }, (_, i) =>
      inDays(i % YEARS_OF_DAYS, {
        type: TYPES[i % TYPES.length].k, title: long(TEXT_MAX.title), issuer: long(TEXT_MAX.issuer), owner: people[i % MAX_PEOPLE].id,
        auto: true, every: 120, remind: [365, 180, 90, 30],
      }),
    );
    setupWindow({ items, people });
    const { text, count } = icsText(false);
    expect(count).toBe(ITEMS);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(FEED_MAX_BYTES);
  });
});
