/*
 * Checks the emergency card's helpers against small records built from a blank card: when a card
 * counts as filled in, how an age is worked out, and what the call link and the copied text
 * contain.
 */
import { describe, expect, it } from 'vitest';
import { blankIce, type IceRecord } from '../core/records';
import { ageText, hasIce, iceContacts, iceText, telHref } from './emergency-rows';

const card = (over: Partial<IceRecord> = {}, contacts: Partial<IceRecord['contacts'][number]>[] = []): IceRecord => {
  const r = { ...blankIce(), ...over };
  // Contacts are merged by position into the blank card's own slots, so an entry beyond the last
  // slot would be dropped silently.
  r.contacts = r.contacts.map((c, i) => ({ ...c, ...contacts[i] }));
  return r;
};

describe('the emergency card', () => {
  it.each([
    ['empty', card(), false],
    ['only a date of birth, a doctor, a donor answer and notes', card({ dob: '1990-01-01', doctor: 'Dr Who', donor: 'Yes', notes: 'x' }), false],
    ['a blood group', card({ blood: 'O+' }), true],
    ['a contact with only a phone', card({}, [{ phone: '123' }]), true],
    ['a contact with only a relationship', card({}, [{ rel: 'Wife' }]), false],
  ])('counts as filled in or not: %s', (_name, r, filled) => {
    expect(hasIce(r)).toBe(filled);
  });

  // On the birthday itself 2026 - 1996 gives 30; a birthday one day later takes one off, giving
  // 29. A birth in 1890 gives 136, above the limit of 129, so no text appears.
  it.each([
    ['1996-12-24', ' (age 30)'],
    ['1996-12-25', ' (age 29)'],
    ['2026-12-24', ' (age 0)'],
    ['2027-01-01', ''],
    ['1890-01-01', ''],
    ['not a date', ''],
  ])('born %s is %j on 2026-12-24', (dob, text) => {
    expect(ageText(dob, '2026-12-24')).toBe(text);
  });

  it('calls the digits and plus sign of a phone typed with blanks, brackets and hyphens', () => {
    // The 0 in brackets stays in the number: only the brackets around it go.
    expect(telHref(' +44 (0) 20-7946 0958 ')).toBe('tel:+4402079460958');
  });

  it('lists a contact with a phone and no name, not one with only a relationship, and copies three lines', () => {
    const r = card({ name: 'Sam Lee' }, [{ rel: 'Wife' }, { name: 'Ann', rel: 'Sister', phone: '555 1234' }]);
    expect(iceContacts(r).map((c) => c.name)).toEqual(['Ann']);
    expect(iceText(r)).toBe('EMERGENCY INFO\nName: Sam Lee\nContact: Ann (Sister) 555 1234');
  });
});
