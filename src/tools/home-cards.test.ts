// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../core/records';
import { addHomeCard } from '../kit/home-cards';
import { renderAll } from '../shell/nav';
import { setupWindow } from '../test/app-kit';
import { inDays, pinToday } from '../test/browse-fixtures';

beforeEach(pinToday);
afterEach(() => vi.useRealTimers());

/**
 * Reads the headings in document order, so comparing the list also checks how the cards are
 * placed.
 */
const titles = () => [...document.querySelectorAll('#scr-home .card-title')].map((e) => e.textContent);

describe('the tools on Home', () => {
  // The tools' cards follow the values in CARD_ORDER, from 110 for insights to 150 for the
  // calendar.
  it('draw their cards in order below the renewal costs', () => {
    setupWindow({ items: [inDays(10, { type: 'carins', price: 100 })] });
    renderAll();
    expect(titles()).toEqual(['Renewal costs, next 12 months', 'Insights', 'Health check', 'Travelling soon?', 'Security checkup', 'Calendar']);
  });

  // A counting card is added to check the contract: start() runs once per drawing of Home, and its
  // add() then gets the items in saved order without the archived second one. Order 999 places it
  // below the tools' own cards.
  it('are fed each live item once, in Home’s one walk over the items', () => {
    const seen: string[] = [];
    let walks = 0;
    addHomeCard({
      order: 999,
      start() {
        walks++;
        return { add: (it: Item) => seen.push(it.id), card: () => html`<p class="card-title">Counted</p>` };
      },
    });
    const items = [inDays(1), inDays(2, { archived: '2024-01-01' }), inDays(3)];
    setupWindow({ items });
    renderAll();
    expect(walks).toBe(1);
    expect(seen).toEqual([items[0].id, items[2].id]);
    expect(titles().at(-1)).toBe('Counted');
  });
});
