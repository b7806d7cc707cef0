/*
 * Checks that a Base64 data URL comes back as the same bytes and media type, and that other text
 * is refused with a throw.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBlob } from './data-url';

describe('data addresses', () => {
  it('turns a Base64 data URL back into its bytes and media type', async () => {
    const blob = dataUrlBlob(`data:text/plain;base64,${Buffer.from('Grüße').toString('base64')}`);
    expect([blob.type, await blob.text()]).toEqual(['text/plain', 'Grüße']);
  });

  // In turn these lack the ";base64" mark, the "data:" start, and valid Base64 after the comma.
  it.each(['data:text/plain,hello', 'text/plain;base64,aGk=', 'data:text/plain;base64,@@'])('refuses %s as a Base64 data URL', (url) => {
    expect(() => dataUrlBlob(url)).toThrow();
  });
});
