// Checks of what a person notices, run in the page: WCAG rules (axe-core), target sizes and overflow.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
export const MIN_TARGET_PX = 44;

/** The WCAG 2.1 A and AA violations on the page now, one line each: rule, then the elements. */
export async function wcagViolations(page: Page): Promise<string[]> {
  // Sheets slide in; reduced motion settles them, so colours are judged as they end up.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * The visible controls that a person can reach now whose own box is under 44 × 44 px. A tick box
 * counts by its label, which is what takes the tap.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], label.tick');
    for (const el of controls) {
      if (el.closest('[inert], [hidden]')) continue;
      if (el.matches('input[type="checkbox"], input[type="radio"]') && el.closest('label')) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
      // Off screen (a side-scrolling chip row, below the fold) is still on the screen it belongs to.
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.replace(/\s+/g, ' ').trim().slice(0, 30);
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  }, MIN_TARGET_PX);
}

/**
 * What runs past the screen's right or left edge, and the page's own side scroll. Rows of chips that
 * scroll sideways by design are left out, and so is what lies inside them.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    const w = root.clientWidth;
    if (root.scrollWidth > w) out.push(`the page scrolls sideways: ${root.scrollWidth} > ${w}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[hidden], [inert], .chips, .vh') || el.matches('svg *')) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      if (r.right > w + 0.5 || r.left < -0.5) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.left)}…${Math.round(r.right)}`);
    }
    return out;
  });
}

/**
 * Controls and fields whose own text is cut: wider than their box (a choice reading "Everyo", a
 * date ending in "De…"). Fields are judged by their value or, while empty, their placeholder.
 */
export async function clippedText(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[hidden], [inert]') || !el.getClientRects().length) continue;
      const st = getComputedStyle(el);
      let need = el.scrollWidth;
      let room = el.clientWidth;
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) {
        const text = el instanceof HTMLSelectElement ? el.selectedOptions[0]?.text ?? '' : el.value || el.placeholder;
        ctx.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
        need = ctx.measureText(text).width;
        room = el.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
      }
      if (need > room + 1) out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" needs ${Math.ceil(need)} of ${Math.floor(room)}`);
    }
    return out;
  }, selector);
}

/**
 * The controls that the box of `selector` (the toast) overlaps where a person sees them: not inert or
 * hidden, inside every box that clips them (a sheet's scrolling body), and not under a bar.
 */
export async function controlsUnder(page: Page, selector = '#toast'): Promise<string[]> {
  return page.evaluate((sel) => {
    const over = document.querySelector<HTMLElement>(sel);
    if (!over || over.hidden) return [];
    const o = over.getBoundingClientRect();
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], label.tick')) {
      if (over.contains(el) || el.closest('[inert], [hidden]') || getComputedStyle(el).visibility === 'hidden') continue;
      const b = el.getBoundingClientRect();
      let top = Math.max(b.top, 0);
      let bottom = Math.min(b.bottom, innerHeight);
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      if (bottom - top < 1 || !b.width) continue;
      const left = Math.max(b.left, o.left);
      const right = Math.min(b.right, o.right);
      const y0 = Math.max(top, o.top);
      const y1 = Math.min(bottom, o.bottom);
      if (left >= right || y0 >= y1) continue;
      // Where it meets the toast, is it the control a person sees (or the toast over it), or a bar?
      const x = (left + right) / 2;
      const y = (y0 + y1) / 2;
      const seen = document.elementsFromPoint(x, y).filter((e) => !over.contains(e))[0];
      if (seen && !el.contains(seen) && !seen.contains(el)) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.replace(/\s+/g, ' ').trim().slice(0, 30);
      out.push(`${el.tagName.toLowerCase()} "${name}"`);
    }
    return out;
  }, selector);
}
