// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayCounter } from '../core/dates';
import { setLanguage } from '../core/i18n';
import { sortedByExpiry } from '../core/status';
import { setData } from '../core/open-record';
import { getPub } from '../core/state';
import { fakeNotifications, setNotificationService } from '../platform/notifications';
import { registerActions } from '../shell/actions';
import { SAM, TWO_PEOPLE, inDays, item, openRecord, pinToday } from '../test/browse-fixtures';
import { layWindow, painted } from '../test/window';
import { attentionHeading, byDays, renderHome } from './home';

// Home is read back from the document, so each test starts with a freshly laid window and a pinned
// today. The day offsets in the records then mean the same on whatever date the tests run.
beforeEach(() => {
  layWindow();
  pinToday();
});
// Without the reset, a notification service faked in one test would still be there in the next,
// where the reminders banner would show up among the expected titles.
afterEach(() => {
  vi.useRealTimers();
  setNotificationService();
});

const home = () => document.getElementById('scr-home')!;
/**
 * The templates break lines and leave spaces between their tags. Runs of white space become one
 * space, so a counter's number and label read as "0 Expired".
 */
const texts = (sel: string) => [...home().querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

/** Each row section's title and its rows' titles. */
function sections() {
  // The closing "All items" section has the same class but no rows, so it comes out as a title
  // with an empty list.
  return [...home().querySelectorAll('.home-sec')].map((s) => [
    s.querySelector('.sec-title')!.textContent,
    [...s.querySelectorAll('.row-name')].map((e) => e.textContent),
  ]);
}

/**
 * Tests that change something other than the record call `renderHome` alone afterwards, which
 * draws the same record again.
 */
function draw(...args: Parameters<typeof openRecord>) {
  openRecord(...args);
  renderHome();
}

describe('attentionHeading', () => {
  // 0 has a text of its own; other numbers choose singular or plural by count. The number is put
  // in as plain digits, so 1200 gets no thousands separator.
  it.each([
    [0, 'Everything is up to date'],
    [1, '1 item needs attention'],
    [2, '2 items need attention'],
    [1200, '1200 items need attention'],
  ])('%i → %j', (n, text) => expect(attentionHeading(n)).toBe(text));

  it.each([
    [0, 'Alles ist aktuell'],
    [1, '1 Eintrag braucht Aufmerksamkeit'],
    [3, '3 Einträge brauchen Aufmerksamkeit'],
  ])('in German, %i → %j', async (n, text) => {
    await setLanguage('de');
    // The language is shared by the whole module graph. English has to come back even when the
    // expectation throws, or the later tests would fail on their English texts.
    try {
      expect(attentionHeading(n)).toBe(text);
    } finally {
      await setLanguage('en');
    }
  });
});

describe('renderHome', () => {
  it('asks for reminders only where the phone can send them', () => {
    draw([inDays(3)]);
    expect(texts('.banner-title')).not.toContain('Get reminded before dates arrive');
    // The service is asked for at each drawing, so the banner appears only with the `renderHome`
    // that follows.
    setNotificationService(fakeNotifications());
    renderHome();
    expect(texts('.banner-title')).toContain('Get reminded before dates arrive');
  });

  it('welcomes an empty record, with quick-add chips only once adding by type works', () => {
    setNotificationService(fakeNotifications());
    draw([]);
    expect(texts('h2')).toEqual(['Add what you need to keep track of']);
    // This has to be checked before `registerActions` below: the chips depend on `add-type` being
    // registered, and nothing in these tests takes it out again.
    expect(home().querySelectorAll('[data-action="add-type"]')).toHaveLength(0);
    expect(texts('.banner-title')).toEqual(['Get reminded before dates arrive', 'Emergency info card']);
    registerActions({ 'add-type': () => {} });
    renderHome();
    expect(texts('[data-action="add-type"]')).toEqual([
      '+ Passport', '+ Driving licence', '+ Car insurance', '+ Warranty', '+ Subscription',
    ]);
  });

  it('shows the full Home for a record of archived items only, with everything at 0', () => {
    // The record is not empty, so the welcome is skipped, yet the walk passes over its one item.
    // With a total of 0 the ring's share falls back to 1 instead of dividing by 0, and no item
    // needing attention makes it emerald.
    draw([inDays(-3, { archived: '2024-01-01' })]);
    expect(texts('.summary-title')).toEqual(['Everything is up to date']);
    expect(texts('.summary-text .muted')).toEqual(['0 items tracked.']);
    expect(texts('.counter')).toEqual(['0 Expired', '0 Next 30 days', '0 31 to 90 days']);
    expect(home().querySelector('.ring-emerald')).not.toBeNull();
    expect(texts('.see-all')).toEqual(['See all 0']);
  });

  it('lists an expired item and one 10 days ahead under "Needs attention", expired first, with an amber ring', () => {
    // Given out of date order on purpose. Days -2 and 10 are within 30 and make the 2 of the
    // heading, sorted to "gone", "ten"; day 60 falls in 31 to 90 and makes the 1 coming up.
    draw([inDays(10, { title: 'ten' }), inDays(-2, { title: 'gone' }), inDays(60, { title: 'sixty' })]);
    expect(texts('.summary-title')).toEqual(['2 items need attention']);
    expect(texts('.summary-text .muted')).toEqual(['3 items tracked, 1 coming up in the next 3 months.']);
    expect(home().querySelector('.ring-amber')).not.toBeNull();
    expect(sections()).toEqual([['Needs attention', ['gone', 'ten']], ['Coming up', ['sixty']], ['All items', []]]);
  });

  it('shows the next three dates when nothing needs attention or comes up', () => {
    // All four lie beyond 90 days, so both lists above stay empty and the next dates take their
    // place: sorted 200, 250, 300, 400, then cut to three.
    draw([300, 200, 250, 400].map((n) => inDays(n, { title: String(n) })));
    expect(sections()).toEqual([['Next dates', ['200', '250', '300']], ['All items', []]]);
  });

  it('shows five of seven starred items and offers to see all 7', () => {
    draw(Array.from({ length: 7 }, (_, i) => inDays(200 + i, { title: `s${i}`, fav: true })));
    // Index 1, because these items are all over 90 days ahead and "Next dates" comes first. The
    // button counts the whole starred list, 7, not the five rows shown.
    expect(sections()[1]).toEqual(['Starred', ['s0', 's1', 's2', 's3', 's4']]);
    expect(home().querySelector('[data-action="show-starred"]')?.textContent).toBe('See all 7');
  });

  it.each([
    ['another person’s passport', [SAM.id], 'Sam’s passport: under 6 months left'],
    ['the person’s own passport first', ['me', SAM.id], 'Your passport, Sam’s passport: under 6 months left'],
    ['the person’s own passport after another', [SAM.id, 'me'], 'Sam’s passport, your passport: under 6 months left'],
  ])('names %s that runs out within 6 months', (_name, owners, heading) => {
    // The names follow the order of the record, and only the first begins with a capital. The
    // passport 400 days ahead is outside the 6 months and must not be named. Two people are
    // needed, since with one the banner uses the item's title instead.
    draw([...owners.map((owner, i) => inDays(120 + i, { owner })), inDays(400)], TWO_PEOPLE);
    expect(texts('.banner-title')[0]).toBe(heading);
  });

  it.each([
    ['en', [120], '1 item tracked.', 'Sam’s passport: under 6 months left'],
    ['de', [120], '1 Eintrag im Blick.', 'Reisepass von Sam: weniger als 6 Monate gültig'],
    ['de', [120, 60], '2 Einträge im Blick, 1 davon in den nächsten 3 Monaten fällig.', 'Reisepass von Sam, Ihr Reisepass: weniger als 6 Monate gültig'],
    ['fr', [60, 120], '2 éléments suivis, dont 1 dans les 3 prochains mois.', 'Passeport de Sam, votre passeport : moins de 6 mois de validité'],
  ] as const)('in %s, passports %j days ahead are summed up and named in one sentence each', async (lang, days, summary, banner) => {
    await setLanguage(lang);
    try {
      // The first passport is Sam's, a second one the person's own. With days 120 and 60 Sam is
      // still named first although his runs out later, and only the 60 counts towards the next 3
      // months.
      draw(days.map((n, i) => inDays(n, { owner: i ? 'me' : SAM.id })), TWO_PEOPLE);
      expect([texts('.summary-text .muted')[0], texts('.banner-title')[0]]).toEqual([summary, banner]);
    } finally {
      await setLanguage('en');
    }
  });

  it('adds up renewal costs and hides the reminders banner once reminders are on', () => {
    // Both dates are near, but a warranty is no renewal cost: the sum is 300, not 350.
    draw([inDays(20, { type: 'carins', price: 300 }), inDays(30, { type: 'warranty', price: 50 })]);
    expect(texts('.costs-sum')).toEqual(['€300']);
    getPub().reminders = true;
    renderHome();
    expect(texts('.banner-title')).toEqual(['Emergency info card']);
  });

  it('draws the counters as filters and nothing while the data is closed', () => {
    draw([item()]);
    expect([...home().querySelectorAll<HTMLElement>('[data-action="filter"]')].map((b) => b.dataset.v)).toEqual(['expired', 'd30', 'd90']);
    setData(null);
    renderHome();
    // Elements are counted rather than nodes, as lit-html leaves marker comments behind in a
    // container it has emptied.
    expect(home().childElementCount).toBe(0);
  });

  it('draws the costs below lists longer than the screen once the first screen is painted, in place from then on, for the latest drawing only', async () => {
    registerActions({ costs: () => undefined });
    // Days -20 to 19 are all within 30, so the 40 items form one long attention list, and their
    // costs add up to 40 × 10 = €400.
    const many = Array.from({ length: 40 }, (_, i) => inDays(i - 20, { type: 'carins', price: 10 }));
    draw(many);
    // The rows are there at once, but the costs wait for the paint, because 40 rows fill the
    // screen and this is its first drawing.
    expect(texts('.costs-sum')).toEqual([]);
    expect(home().querySelectorAll('.sec-rows .row').length).toBeGreaterThan(0);
    await painted();
    expect(texts('.costs-sum')).toEqual(['€400']);
    // Drawn again, the card stays where it is, and so does the focus in it.
    const button = home().querySelector<HTMLElement>('[data-action="costs"]')!;
    button.focus();
    // The lower part is already on this screen, so it is redrawn at once, without waiting. Leaving
    // it out for a moment would remove the focused button; 39 × 10 gives €390.
    draw(many.slice(1));
    expect(texts('.costs-sum')).toEqual(['€390']);
    expect(document.activeElement).toBe(button);
    // A drawing made before the paint is the one that stands.
    layWindow();
    draw(many);
    // Two rows do not fill the screen, so the costs come at once: 2 × 10 = €20. The drawing count
    // has gone up too, so work still waiting from the 40 items finds itself stale and cannot write
    // €400 over it.
    draw(many.slice(0, 2));
    expect(texts('.costs-sum')).toEqual(['€20']);
    await painted();
    expect(texts('.costs-sum')).toEqual(['€20']);
    expect(texts('.sec-title')).toEqual(['Needs attention', 'All items']);
  });
});

describe('byDays', () => {
  it('orders as the date texts do, ties kept in their order, days before today too', () => {
    // Days before today make negative keys, from which the place must still be read back. Day -1
    // at place 3 packs to -2097152 + 3 = -2097149; rounding down gives day -1 and place 3, where
    // rounding towards 0 would give a negative place.
    fc.assert(fc.property(fc.array(fc.integer({ min: -4000, max: 4000 }), { maxLength: 300 }), (offsets) => {
      // Each title is the item's place, so two items of the same day that changed places would
      // show.
      const items = offsets.map((d, i) => inDays(d, { title: String(i) }));
      const days = dayCounter();
      expect(byDays(items, items.map((it) => days(it.expiry))).map((it) => it.title)).toEqual(sortedByExpiry(items).map((it) => it.title));
    }));
  });
});
