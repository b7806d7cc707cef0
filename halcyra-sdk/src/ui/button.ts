// The account button an app places in its bar (or that floats at the top right).
import type { ButtonOptions } from '../api';
import { avatarHTML, gradient } from '../avatar';
import type { Ctx } from '../context';
import { say } from '../say';
import { iconMarkup } from './icons';
import { ensureStyle } from './style';
import { applyTheme } from './theme';

/**
 * Mounting puts a button into one shared list and draws it at once; later repaints walk that list,
 * so a state change shows on each of them. Without a place the button goes to the end of the body.
 * Nothing leaves the list, so `count` also includes buttons the app has since taken off the page.
 */
export interface Buttons {
  mount(place: Element | null | undefined, opts?: ButtonOptions): HTMLButtonElement | null;
  /** Draws every mounted button again from the sign-in and sync state. */
  paintButton(): void;
  count(): number;
}

export function createButtons(ctx: Ctx, doc: Document, open: () => void): Buttons {
  const list: HTMLButtonElement[] = [];

  function paintOne(b: HTMLButtonElement): void {
    const s = ctx.state;
    const u = s.user;
    applyTheme(b, ctx.config.theme);
    if (!s.token) {
      // The signed-out look is the stylesheet's, or the app's theme.
      b.style.background = '';
      b.innerHTML = iconMarkup('person');
      b.setAttribute('aria-label', say(ctx.lang, 'signInButton'));
    } else {
      b.style.background = gradient(u?.color || ctx.config.accent);
      b.innerHTML = avatarHTML(u, 36, ctx.config.accent, ctx.photo);
      b.setAttribute('aria-label', say(ctx.lang, 'accountButton', { name: u?.name || u?.email || '' }));
    }
    // Only a signed-in button gets the dot: a token with `sync` on and status 'conflict' shows it,
    // no token never does. It is appended after `innerHTML` is set, which would otherwise wipe it.
    const warn = !!s.token && (!s.sync || s.status === 'error' || s.status === 'conflict');
    if (warn) {
      const dot = doc.createElement('span');
      dot.className = 'hyk-dot';
      dot.setAttribute('aria-hidden', 'true');
      b.append(dot);
    }
    // Each paint creates a new img, so the listener is attached again. A failed photo is cleared
    // in the shared context, hence the repaint of all buttons.
    b.querySelector('img')?.addEventListener('error', () => {
      ctx.photo = null;
      paintButton();
    });
  }

  function paintButton(): void {
    for (const b of list) paintOne(b);
  }

  return {
    mount(place, opts = {}) {
      ensureStyle(doc);
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'hyk-fab' + (opts.float ? ' float' : '');
      b.addEventListener('click', () => open());
      list.push(b);
      paintOne(b);
      (place ?? doc.body).append(b);
      return b;
    },
    paintButton,
    count: () => list.length,
  };
}
