// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtDate } from '../core/format';
import type { Item, Person, TripRecord } from '../core/records';
import { getData } from '../core/open-record';
import { closeAllSheets, closeSheet, topSheet } from '../shell/sheets';
import { setField, setupWindow, tapOn, texts } from '../test/app-kit';
import { SAM, TODAY, TWO_PEOPLE, item, pinToday } from '../test/browse-fixtures';
import { bestOf, openTrip, requiredDate, tripChecks } from './trip';

// Tests the trip check on two levels. The first groups call bestOf, requiredDate and tripChecks
// directly on a record set up for the case, while the last opens the real sheet in a simulated
// page, changes its fields and reads the result from the page or the saved record. The expected
// default dates depend on the pinned day, so it is set before each test. Open sheets and timers
// are cleared after each one.
beforeEach(pinToday);
afterEach(() => {
  closeAllSheets();
  vi.useRealTimers();
});

/**
 * The base trip returns on the last day of a long month and asks for six months, which makes the
 * month arithmetic meet a shorter month.
 */
const trip = (over: Partial<TripRecord> = {}): TripRecord => ({
  from: '2024-08-01', to: '2024-08-31', rule: 6, drive: false, dest: '', people: ['me'], ...over,
});

/**
 * Each call sets up the window again with just these items, because tripChecks reads them from the
 * open record and not from an argument. One test can therefore compare several records in turn.
 */
function rowsFor(items: Item[], t: TripRecord, people?: Person[], pid = 'me') {
  setupWindow({ items, ...(people ? { people } : {}) });
  return tripChecks(pid, t);
}

const passport = (expiry: string, over: Partial<Item> = {}) => item({ type: 'passport', expiry, ...over });

describe('the passport', () => {
  it('with rule 6 and a return on 31 August must last until the end of February', async () => {
    // Six months after 31 August would be 31 February, so the date falls back to the last day of
    // that month, 28 February 2025. A passport ending that very day passes; one ending a day
    // earlier fails.
    expect(requiredDate(trip())).toBe('2025-02-28');
    expect(rowsFor([passport('2025-02-28')], trip())[0]).toMatchObject({
      state: 'ok', text: `Valid until ${fmtDate('2025-02-28')}, 6 months after you return`,
    });
    expect(rowsFor([passport('2025-02-27')], trip())[0]).toMatchObject({
      state: 'bad', text: `Expires ${fmtDate('2025-02-27')}, less than 6 months after you return. Renew it before you travel.`,
    });
  });

  // These are the edges for a trip from 1 to 31 August. Expiring on the day of return is fine,
  // expiring on the day of departure counts as during the trip, and only a date before 1 August
  // counts as before leaving.
  it.each([
    ['2024-08-31', 'ok', `Valid until ${fmtDate('2024-08-31')}`],
    ['2024-08-30', 'bad', `Expires ${fmtDate('2024-08-30')}, during the trip. Renew it before you travel.`],
    ['2024-08-01', 'bad', `Expires ${fmtDate('2024-08-01')}, during the trip. Renew it before you travel.`],
    ['2024-07-31', 'bad', `Expires ${fmtDate('2024-07-31')}, before you leave. Renew it before you travel.`],
  ])('with rule 0, one expiring %s is %s', (expiry, state, text) => {
    expect(rowsFor([passport(expiry)], trip({ rule: 0 }))[0]).toMatchObject({ state, text });
  });

  it('is judged by the latest live, dated passport of the traveller', async () => {
    // Each decoy is passed over for its own reason: this one is archived, the next has no date and
    // the third belongs to Sam. Of the two left, the one ending in 2026 beats the one ending in
    // 2025.
    const late = passport('2030-01-01', { archived: '2024-01-01' });
    const undated = item({ type: 'passport', noExpiry: true });
    const theirs = passport('2031-01-01', { owner: SAM.id });
    const mine = passport('2026-05-01');
    const older = passport('2025-05-01');
    setupWindow({ items: [late, undated, theirs, older, mine], people: TWO_PEOPLE });
    expect(bestOf('me', ['passport'])?.id).toBe(mine.id);
    expect(bestOf('me', ['passport'], true)?.id).toBe(theirs.id);
    expect(bestOf('me', ['visa'])).toBeUndefined();
  });

  it('names the traveller when none is saved and the record has more than one person', async () => {
    expect(rowsFor([], trip(), TWO_PEOPLE, SAM.id)[0].text).toBe('No passport saved for Sam. Add it to check it.');
    expect(rowsFor([], trip())[0].text).toBe('No passport saved. Add it to check it.');
  });
});

describe('visa, insurance and licence', () => {
  it('hold to the return date, and name the destination when no visa is saved', async () => {
    const visa = item({ type: 'visa', title: 'UAE visa', expiry: '2024-08-30' });
    const ins = item({ type: 'travelins', expiry: '2024-08-31' });
    const lic = item({ type: 'licence', expiry: '2024-09-30' });
    // The licence row appears only because drive is true. The visa ends one day before the return
    // and fails, while the insurance ends on the day itself and passes.
    expect(rowsFor([visa, ins, lic], trip({ drive: true })).map((r) => [r.state, r.title, r.text])).toEqual([
      ['info', 'Passport', 'No passport saved. Add it to check it.'],
      ['bad', 'Visa / permit', `UAE visa ends ${fmtDate('2024-08-30')}, before you return.`],
      ['ok', 'Travel insurance', `Travel insurance covers until ${fmtDate('2024-08-31')}`],
      ['ok', 'Driving licence', `Valid until ${fmtDate('2024-09-30')}`],
    ]);
    // Index 1 is the visa row, as the passport row comes first even when nothing is saved.
    expect(rowsFor([], trip({ dest: 'Dubai' }))[1].text).toBe('No visa saved. Check whether you need one for Dubai.');
    expect(rowsFor([], trip())[1].text).toBe('No visa saved. Check whether you need one for your destination.');
  });

  it('cover a traveller without a policy of their own by another person’s, named as theirs', async () => {
    const ins = item({ type: 'travelins', title: 'Family cover', owner: 'me', expiry: '2024-12-31' });
    // The row keeps the id of the other person's policy, so its button opens the policy that was
    // judged.
    expect(rowsFor([ins], trip({ people: [SAM.id] }), TWO_PEOPLE, SAM.id)[2]).toEqual({
      state: 'ok', title: 'Travel insurance', text: `Family cover (Me’s policy) covers until ${fmtDate('2024-12-31')}`, id: ins.id,
    });
  });
});

describe('the trip sheet', () => {
  // A function, so that the fields are read afresh after each change.
  const inputs = () => ({
    from: (document.querySelector('[data-bind="trip.from"]') as HTMLInputElement).value,
    to: (document.querySelector('[data-bind="trip.to"]') as HTMLInputElement).value,
  });

  it('starts a new trip in two weeks for everyone, and saves it on every close', async () => {
    setupWindow({ people: TWO_PEOPLE });
    openTrip();
    // Leaving is 14 days and returning 28 days after the pinned day, 15 June.
    expect(inputs()).toEqual({ from: '2024-06-29', to: '2024-07-13' });
    expect(texts('[data-action="trip-person"][aria-pressed="true"]')).toEqual(['Me', 'Sam']);
    tapOn('trip-person', { id: 'me' });
    await vi.dynamicImportSettled();
    expect(texts('[data-action="trip-person"][aria-pressed="true"]')).toEqual(['Sam']);
    expect(texts('.trip-who')).toEqual(['Sam']);
    closeSheet();
    // The record is read only after closing, since taps change the sheet's working copy and the
    // close writes it back.
    expect(getData()!.trip).toEqual({ from: '2024-06-29', to: '2024-07-13', rule: 6, drive: false, dest: '', people: [SAM.id] });
  });

  it('moves the return two weeks after a departure set past it', async () => {
    setupWindow({});
    openTrip();
    // The new departure lies past the return of 13 July, so the return moves to 24 September, 14
    // days later.
    setField('trip.from', '2024-09-10');
    expect(inputs()).toEqual({ from: '2024-09-10', to: '2024-09-24' });
    // A return set before the departure is left as entered and only reported; the correction works
    // from the departure field alone.
    setField('trip.to', '2024-09-01');
    expect(texts('.banner')).toEqual(['The return date is before the departure date.']);
    setField('trip.to', '');
    expect(texts('.banner')).toEqual(['Pick both travel dates.']);
  });

  it('with one person shows no choice of travellers and no headings', async () => {
    setupWindow({ items: [passport('2026-01-01')] });
    openTrip();
    expect(document.querySelector('[data-action="trip-person"]')).toBeNull();
    expect(texts('.trip-who')).toEqual([]);
    // The visa and insurance are missing here, yet the banner is the good one, because notes
    // aren't counted as problems.
    expect(texts('.banner')).toEqual([`Everything saved looks valid for ${fmtDate('2024-06-29')} – ${fmtDate('2024-07-13')}.`]);
  });

  it('counts the problems of every traveller, and rows about an item open it', async () => {
    // This passport ends during the trip and Sam's ends before it starts, which gives one problem
    // each. The missing visas and insurance add none.
    const mine = passport('2024-07-01');
    const sams = passport('2024-06-20', { owner: SAM.id });
    setupWindow({ items: [mine, sams], people: TWO_PEOPLE });
    openTrip();
    expect(texts('.banner')[0]).toBe(`2 problems found for ${fmtDate('2024-06-29')} – ${fmtDate('2024-07-13')}.`);
    tapOn('open', { id: sams.id });
    expect(topSheet()).toBe('detail');
  });

  it('offers a saved trip again until its return date has passed, dropping travellers who are gone', async () => {
    // Returning today still counts as a current trip. Its only traveller isn't in the record, so
    // the list would be empty and falls back to 'me'.
    const kept = trip({ from: TODAY, to: TODAY, people: ['u00000000000000ff'], dest: 'Oslo' });
    setupWindow({ trip: kept });
    openTrip();
    expect(inputs()).toEqual({ from: TODAY, to: TODAY });
    closeSheet();
    expect(getData()!.trip).toMatchObject({ dest: 'Oslo', people: ['me'] });
    // A return on 14 June is one day past, so the default dates are offered instead.
    getData()!.trip = trip({ from: '2024-06-01', to: '2024-06-14' });
    openTrip();
    expect(inputs()).toEqual({ from: '2024-06-29', to: '2024-07-13' });
  });

  it('keeps the destination as it is typed, and stores the rule and driving', async () => {
    setupWindow({});
    openTrip();
    const dest = document.querySelector<HTMLInputElement>('[data-bind="trip.dest"]')!;
    dest.value = 'Lisbon';
    // Only an input event is sent, with no change event, to show that typing alone is enough to
    // keep the destination.
    dest.dispatchEvent(new Event('input', { bubbles: true }));
    setField('trip.rule', '0');
    setField('trip.drive', true);
    expect(texts('.trip-title')).toContain('Driving licence');
    closeSheet();
    expect(getData()!.trip).toMatchObject({ dest: 'Lisbon', rule: 0, drive: true });
  });
});
