// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../core/records';
import { registerActions } from '../shell/actions';
import { chooseOnly, setSelMode } from './selection';
import { SAM, TWO_PEOPLE, inDays, item, openRecord, pinToday } from '../test/browse-fixtures';
import { rowHTML } from './row';

// Expected texts hold fixed dates, so today is pinned before each test: inDays(3) must read as Jun
// 18, 2024, which puts the pinned day at Jun 15. The real clock comes back afterwards.
beforeEach(pinToday);
afterEach(() => vi.useRealTimers());

/**
 * Each call renders into a fresh, detached host, so a row shows the selection and actions as they
 * were at that moment. After changing either, draw again.
 */
function drawn(it: Item, selectable = true): HTMLElement {
  const host = document.createElement('div');
  render(rowHTML(it, selectable), host);
  return host.firstElementChild as HTMLElement;
}

/**
 * Collapses the template's line breaks and indents to single spaces. A missing element gives
 * undefined, so it fails the comparison rather than throwing.
 */
const text = (el: Element | null) => el?.textContent!.replace(/\s+/g, ' ').trim();

describe('rowHTML', () => {
  it.each([
    ['a title of its own adds the type', item({ type: 'carins', title: 'Golf', expiry: '2024-07-01' }), 'Car insurance · Expires Jul 1, 2024'],
    ['a title equal to the label does not', item({ type: 'carins', title: 'Car insurance' }), 'No expiry date'],
    ['a passed date is worded as passed', item({ type: 'warranty', expiry: '2024-06-01' }), 'Warranty ended Jun 1, 2024'],
  ])('second line: %s', (_, it1, line) => {
    openRecord([it1]);
    expect(text(drawn(it1).querySelector('.row-sub'))).toBe(line);
  });

  it("names the owner only when the record has more than one person", () => {
    const it1 = inDays(3, { owner: SAM.id });
    openRecord([it1]);
    expect(text(drawn(it1).querySelector('.row-sub'))).toBe('Expires Jun 18, 2024');
    openRecord([it1], TWO_PEOPLE);
    expect(text(drawn(it1).querySelector('.row-sub'))).toBe('Sam · Expires Jun 18, 2024');
  });

  it('shows star, photos, the passport badge, four tags and a count of the rest, and the countdown by status', () => {
    // Six tags against the four shown leave 6 - 4 = 2, hence "+2". At 100 days the badge and the
    // st-ok status appear together.
    const it1 = inDays(100, { fav: true, photos: ['p1'], tags: ['a', 'b', 'c', 'd', 'e', 'f'] });
    openRecord([it1]);
    const row = drawn(it1);
    expect([...row.querySelectorAll('.row-title [role="img"]')].map((e) => e.getAttribute('aria-label'))).toEqual(['Starred', 'has photos']);
    expect([...row.querySelectorAll('.badge, .row-tag')].map(text)).toEqual(['Under 6 months left', 'a', 'b', 'c', 'd', '+2']);
    expect(row.querySelector('.cd')!.className).toBe('cd st-ok');
    expect(text(row.querySelector('.cd'))).toBe('3 months');
  });

  it('opens the item once the detail sheet can, and is plain text before', () => {
    const it1 = inDays(3);
    openRecord([it1]);
    // Needs that no earlier test registered 'open'. The registration below is not undone, and the
    // last test relies on it.
    expect(drawn(it1).tagName).toBe('DIV');
    registerActions({ open: () => {} });
    const row = drawn(it1);
    expect([row.tagName, row.dataset.action, row.dataset.id]).toEqual(['BUTTON', 'open', it1.id]);
  });

  it('in selection mode selects instead, with a tick box, unless the list does not allow selection', () => {
    const it1 = inDays(3, { title: 'Golf' });
    openRecord([it1]);
    setSelMode(true);
    // Must follow setSelMode, which clears the chosen ids.
    chooseOnly([it1.id]);
    const row = drawn(it1);
    expect([row.dataset.action, row.getAttribute('aria-pressed')]).toEqual(['sel-toggle', 'true']);
    // Its name is what it shows, after "Select": no separate label that could differ from the text.
    expect(row.hasAttribute('aria-label')).toBe(false);
    expect(text(row)).toBe('Select Golf Passport · Expires Jun 18, 2024 Under 6 months left 3 days');
    expect(row.classList.contains('on')).toBe(true);
    expect(row.querySelector('.row-tick svg')).not.toBeNull();
    chooseOnly([]);
    expect(drawn(it1).querySelector('.row-tick svg')).toBeNull();
    // Selection mode is still on here; passing false for selectable alone brings back the opening
    // row.
    expect(drawn(it1, false).dataset.action).toBe('open');
  });
});
