// How long ago something happened, in whole days.
import { DAY_MS } from './dates';
import { tc } from './core-texts';

/** "today", "yesterday" or "{n} days ago"; empty for never. */
export function agoText(at: number, now = Date.now()): string {
  if (!at) return '';
  const days = Math.floor((now - at) / DAY_MS);
  if (days < 1) return tc('agoToday');
  return days === 1 ? tc('agoYesterday') : tc('agoDays', { count: days, n: String(days) });
}
