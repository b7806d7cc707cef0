// @vitest-environment happy-dom
import { it } from 'vitest';
import { normData } from '../core/normalise';
import { setData } from '../core/state';
import { icsText } from './ics';
import { csvPlan } from './csv-plan';
import { parseCSV } from './csv-read';
// @ts-expect-error plain js
import { makeRecord } from '../../bench/seed.mjs';
// Prints timings in milliseconds for calendar export and CSV import on large generated input.
// Nothing is asserted, so a case fails only when something throws or it runs out of time. The
// first case times whole operations, while the later two time the smaller steps separately. Rounds
// repeat because early ones include the engine's warm-up.
it('prof', () => {
  // icsText is handed no record, so the data has to be installed first.
  setData(normData(makeRecord(5000)));
  for (let k = 0; k < 3; k++) {
    let t = performance.now();
    const r = icsText(false);
    console.log('ics', performance.now() - t, r.count, r.text.length);
  }
  const types = ['Passport', 'Car insurance', 'Warranty', 'Gym membership'];
  const lines = ['Name;Type;Expiry date;Number;Provider;Person;Cost;Currency;Notes;Tags;Colour'];
  // Row 30 gets day 1 + 30 % 28 = 3 and month 1 + 30 % 12 = 7, so '3.7.2027'. Days stop at 28 and
  // therefore exist in every month. Semicolons as separators let '10,50' and 'home, family' stand
  // unquoted.
  for (let i = 0; i < 5000; i++) lines.push([`Document ${i}`, types[i % 4], `${1 + (i % 28)}.${1 + (i % 12)}.2027`, `N-${100000 + i}`, 'P', 'Sam', '10,50', 'EUR', '', 'home, family', 'blue'].join(';'));
  const text = lines.join('\r\n');
  for (let k = 0; k < 3; k++) {
    let t = performance.now();
    parseCSV(text);
    const t1 = performance.now();
    // Gets the raw text, not the rows parsed above, so its figure is not merely the cost added
    // after parsing.
    csvPlan(text);
    console.log('parse', t1 - t, 'plan', performance.now() - t1);
  }
});
import { normItem } from '../core/normalise';
import { guessType, csvDate } from './csv-read';
import { icsFold, icsEsc } from './ics';
import { dupKey } from '../tools/health';
it('parts', () => {
  setData(normData(makeRecord(5000)));
  for (let k = 0; k < 2; k++) {
    let t = performance.now();
    for (let i = 0; i < 5000; i++) normItem({ type: 'carins', title: `Doc ${i}`, expiry: '2027-01-01', tags: 'home, family', fields: [{ l: 'Colour', v: 'blue', s: false }], checklist: [] });
    console.log('normItem', performance.now() - t);
    t = performance.now();
    for (let i = 0; i < 5000; i++) guessType('Gym membership', '', `Document ${i}`);
    console.log('guess', performance.now() - t);
    t = performance.now();
    for (let i = 0; i < 5000; i++) csvDate(`${1 + (i % 28)}.${1 + (i % 12)}.2027`, 'dmy');
    console.log('date', performance.now() - t);
    t = performance.now();
    // Runs 20,000 times against 5,000 in the loops above, and includes the escaping, so compare it
    // per call.
    for (let i = 0; i < 20000; i++) icsFold('DESCRIPTION:' + icsEsc(`Expires: Document number ${i} (Sam)`));
    console.log('fold', performance.now() - t);
    // Built before the clock restarts, which keeps normalising out of the dupKey figure.
    const items = normData(makeRecord(5000)).items;
    t = performance.now();
    for (const it of items) dupKey(it);
    console.log('dupKey', performance.now() - t);
  }
});
import { addDays } from '../core/dates';
import { personName, itemTitle } from '../core/record-ops';
import { sortedByExpiry } from '../core/status';
it('icsparts', () => {
  setData(normData(makeRecord(5000)));
  const d = normData(makeRecord(5000));
  for (let k = 0; k < 3; k++) {
    let t = performance.now();
    // The figure covers the filter as well as the sort. Items without an expiry are dropped, so
    // addDays below gets a date each time.
    const items = sortedByExpiry(d.items.filter((it) => !it.archived && it.expiry));
    console.log('sort', performance.now() - t);
    t = performance.now();
    for (const it of items) addDays(it.expiry, 1);
    console.log('addDays', performance.now() - t);
    t = performance.now();
    // The joined text is discarded; only the time of the two calls matters.
    for (const it of items) personName(it.owner) + itemTitle(it);
    console.log('names', performance.now() - t);
    t = performance.now();
    const r = icsText(false);
    console.log('all', performance.now() - t);
    t = performance.now();
    // Hands over the whole text in one piece, without the slicing textBlob does.
    new Blob([r.text]);
    console.log('blob', performance.now() - t);
  }
});
