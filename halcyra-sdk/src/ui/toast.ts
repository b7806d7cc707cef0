// The client's one message line at the top of the screen.
import type { Clock, TimerId } from '../env';
import { ensureStyle } from './style';

export const TOAST_MS = 2_600;

/**
 * The element and the timer belong to the returned function, so a new message replaces the text of
 * the last one instead of stacking below it.
 */
export function createToast(doc: Document, clock: Clock): (text: string) => void {
  let el: HTMLElement | null = null;
  let timer: TimerId | null = null;
  return (text) => {
    ensureStyle(doc);
    if (!el) {
      el = doc.createElement('div');
      el.className = 'hyk-toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      doc.body.append(el);
    }
    el.textContent = String(text);
    el.classList.add('hyk-show');
    // With messages at 0 and 2,000 ms, the first timer would hide the second message at 2,600;
    // cleared here, it stays until 4,600.
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      el?.classList.remove('hyk-show');
    }, TOAST_MS);
  };
}
