// The cards features add to Home, below its lists and renewal costs.
import type { nothing, TemplateResult } from 'lit-html';
import type { Item } from '../core/records';

/** A card a feature adds to Home: fed each live item during the cards' one walk over them, then drawn. */
export interface HomeCardTally {
  add(it: Item): void;
  card(): TemplateResult | typeof nothing;
}

export interface HomeCard {
  /** Place among the cards below the renewal costs; lower comes first. */
  order: number;
  /** Starts a tally for one drawing of Home. */
  start(): HomeCardTally;
}

const cards: HomeCard[] = [];

export function addHomeCard(card: HomeCard): void {
  cards.push(card);
  cards.sort((a, b) => a.order - b.order);
}

/** The added cards, in their order. */
export function homeCards(): readonly HomeCard[] {
  return cards;
}
