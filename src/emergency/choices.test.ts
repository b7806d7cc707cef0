/*
 * Checks how the card's stored answers read in a language: a value with a label is translated,
 * 'AB+' has none and stays as it is, and 'Maybe', which is not on the list, comes back unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../core/i18n';
import { BLOOD_GROUPS, DONOR_CHOICES, choiceLabel, shownIce } from './choices';
import { blankData } from '../core/records';

// The language is shared by the whole module graph, so each test hands it back as English.
afterEach(() => setLanguage('en'));

describe('picked answers of the card', () => {
  it.each([
    ['en', 'Unknown', 'Unknown', BLOOD_GROUPS],
    ['de', 'Unknown', 'Unbekannt', BLOOD_GROUPS],
    ['de', 'AB+', 'AB+', BLOOD_GROUPS],
    ['de', 'Yes', 'Ja', DONOR_CHOICES],
    ['es', 'Yes', 'Sí', DONOR_CHOICES],
    ['de', 'Maybe', 'Maybe', DONOR_CHOICES],
  ] as const)('in %s, the stored %j reads %j', async (lang: Language, value, shown, options) => {
    await setLanguage(lang);
    expect(choiceLabel(options, value)).toBe(shown);
  });

  it('shows the answers in the language and leaves the stored card as it is', async () => {
    await setLanguage('fr');
    const card = { ...blankData().ice, name: 'Sam', blood: 'Unknown', donor: 'No' };
    expect(shownIce(card)).toEqual({ ...card, blood: 'Inconnu', donor: 'Non' });
    expect([card.blood, card.donor]).toEqual(['Unknown', 'No']);
  });
});
