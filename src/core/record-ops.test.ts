/*
 * Checks the record helpers against the shared open record: a case puts data in with setData, asks
 * a helper that reads it back, and the afterEach hook closes it again. The sample items pass
 * through normItem first and the people through normData, so helpers see complete records.
 * itemTitle works from its argument alone and needs no open record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, itemTitle, live, ownerSuffix, personName } from './record-ops';
import { normData, normItem } from './normalise';
import { setData } from './open-record';

/**
 * The second item is the archived one, so live gives a and c; the third has a type key the table
 * lacks.
 */
const items = [
  normItem({ id: 'a', type: 'passport', owner: 'u1' }),
  normItem({ id: 'b', type: 'visa', title: 'Work visa', archived: '2024-01-01' }),
  normItem({ id: 'c', type: 'spaceship' }),
];

afterEach(() => setData(null));

describe('record helpers', () => {
  it('read nothing while the data is closed', () => {
    // With no record, personName falls back to "Me", while ownerSuffix counts zero people and
    // stays empty.
    expect([find('a'), live(), personName('me'), ownerSuffix(items[0])]).toEqual([undefined, [], 'Me', '']);
  });

  it('find and live read the open record in order', () => {
    setData(normData({ items }));
    expect(find('b')?.title).toBe('Work visa');
    expect(find('zz')).toBeUndefined();
    expect(live().map((i) => i.id)).toEqual(['a', 'c']);
  });

  it.each([
    ['a title', items[1], 'Work visa'],
    ['the type label', items[0], 'Passport'],
    ['the other label for an unknown type', items[2], 'Other'],
  ])('itemTitle shows %s', (_, item, expected) => {
    expect(itemTitle(item)).toBe(expected);
  });

  it.each([
    ['only the user', [{ id: 'me', name: 'Ann' }], 'u1', ''],
    ['two people', [{ id: 'me', name: 'Ann' }, { id: 'u1', name: 'Sam' }], 'u1', 'Sam'],
    ['an owner no one has', [{ id: 'me', name: 'Ann' }, { id: 'u2', name: 'Kim' }], 'u1', 'Me'],
  ])('ownerSuffix with %s', (_, people, owner, expected) => {
    // Set directly: normData would move an unknown owner to "me".
    setData({ ...normData({ people }), items });
    // The spread makes a new item for each row, so the shared items[0] keeps its own owner.
    expect(ownerSuffix({ ...items[0], owner })).toBe(expected);
  });

  it('personName gives the name, or Me for an unknown id', () => {
    setData(normData({ people: [{ id: 'me', name: 'Ann' }, { id: 'u1', name: 'Sam' }] }));
    expect([personName('me'), personName('u1'), personName('nobody')]).toEqual(['Ann', 'Sam', 'Me']);
  });
});
