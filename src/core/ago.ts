// How long ago something happened, in whole days.
import { DAY_MS } from './dates';

/** "today", "yesterday" or "{n} days ago"; empty for never. */
export function agoText(at: number, now = Date.now()): string {
  if (!at) return '';
  const days = Math.floor((now - at) / DAY_MS);
  return days < 1 ? 'today' : days === 1 ? 'yesterday' : `${days} days ago`;
}
