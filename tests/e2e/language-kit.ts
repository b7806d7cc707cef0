// Checks of the app in another language: English left on a German screen, and texts that a longer
// language cuts, pushes past the screen or piles onto each other.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import type { Page } from 'playwright-core';

const LOCALES = fileURLToPath(new URL('../../locales/', import.meta.url));
const PUB_KEY = 'dossio.pub.v2';

/** A piece of English is looked for only with this many letters: shorter ones ("OK", "of") read the same in too many texts. */
const MIN_LETTERS = 4;

/**
 * English pieces that may show on a German screen, with why. The rest of what reads the same in both
 * languages ("Name", "Status", "PIN", which is short anyway) is found in the German catalog itself.
 */
export const SAME_IN_GERMAN: Record<string, string> = {
  Dossio: 'the app’s name',
  Halcyra: 'the account service’s name',
  'Halcyra Apps': 'the maker’s name in the About line',
  English: 'the language picker names each language in its own words',
};

export interface EnglishPiece {
  /** Area and key of the message it comes from, as `home.emptyTitle`. */
  key: string;
  text: string;
}

type Catalog = Record<string, string>;

function catalogs(lang: string): Record<string, Catalog> {
  const dir = join(LOCALES, lang);
  const out: Record<string, Catalog> = {};
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    out[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Catalog;
  }
  return out;
}

/** The literal runs of a message, split wherever an argument or `#` stands, plural and select branches included. */
function literalRuns(els: MessageFormatElement[], out: string[] = []): string[] {
  let run = '';
  const cut = () => {
    out.push(run);
    run = '';
  };
  for (const el of els) {
    if (el.type === TYPE.literal) {
      run += el.value;
      continue;
    }
    cut();
    if ('options' in el) for (const o of Object.values(el.options)) literalRuns(o.value, out);
  }
  cut();
  return out;
}

const tidy = (s: string) => s.replace(/\s+/g, ' ').replace(/^[\s\p{P}\p{S}]+|[\s\p{P}\p{S}]+$/gu, '');
const letters = (s: string) => s.match(/\p{L}/gu)?.length ?? 0;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches `text` as whole words, whatever the case (a style may print it in capitals) and the spacing. */
export function wordsPattern(text: string): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{N}])${text.split(' ').map(escape).join('\\s+')}(?![\\p{L}\\p{N}])`, 'iu');
}

/** The literal parts of one message as a screen shows them, each of at least four letters. */
export function piecesOf(message: string): string[] {
  return literalRuns(parse(message, { ignoreTag: true })).map(tidy).filter((t) => letters(t) >= MIN_LETTERS);
}

/**
 * Every English piece that a German screen must not show: the literal parts of each English message
 * whose German differs, of at least four letters, neither found in any German message nor listed as
 * the same in both languages.
 */
export function englishPieces(): EnglishPiece[] {
  const en = catalogs('en');
  const de = catalogs('de');
  const german = Object.values(de)
    .flatMap((c) => Object.values(c))
    .flatMap((m) => literalRuns(parse(m, { ignoreTag: true })))
    .map(tidy)
    .join('\n');
  const same = new Set(Object.keys(SAME_IN_GERMAN).map((s) => s.toLowerCase()));
  const pieces: EnglishPiece[] = [];
  const seen = new Set<string>();
  for (const [area, messages] of Object.entries(en)) {
    for (const [key, message] of Object.entries(messages)) {
      const own = de[area]?.[key];
      if (own === undefined || own === message) continue;
      for (const text of piecesOf(message)) {
        if (same.has(text.toLowerCase()) || wordsPattern(text).test(german)) continue;
        const id = `${area}.${key}\n${text}`;
        if (seen.has(id)) continue;
        seen.add(id);
        pieces.push({ key: `${area}.${key}`, text });
      }
    }
  }
  return pieces;
}

export interface ShownText {
  /** "text", or the attribute and its element: `aria-label of button`. */
  where: string;
  text: string;
}

/**
 * What a person sees or hears now in `root`: its rendered text (hidden parts left out), each shown
 * element's aria-label, title, placeholder and alt, and the choices of shown menus.
 */
export async function shownTexts(page: Page, root = 'body'): Promise<ShownText[]> {
  return page.locator(root).evaluate((top: HTMLElement) => {
    const out: { where: string; text: string }[] = [{ where: 'text', text: top.innerText }];
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[hidden]') && getComputedStyle(el).visibility !== 'hidden';
    for (const el of top.querySelectorAll('[aria-label], [title], [placeholder], [alt], select')) {
      if (!shown(el)) continue;
      const tag = el.tagName.toLowerCase();
      for (const attr of ['aria-label', 'title', 'placeholder', 'alt']) {
        const v = el.getAttribute(attr);
        if (v) out.push({ where: `${attr} of ${tag}`, text: v });
      }
      if (el instanceof HTMLSelectElement) for (const o of el.options) out.push({ where: 'a choice of select', text: o.text });
    }
    return out;
  });
}

/** English found so far, by its text: the messages it comes from, where it showed first, and the screens. */
export type EnglishFound = Map<string, { keys: Set<string>; where: string; screens: string[] }>;

/** Adds each English piece in `shown` to `found`, under the screen's name. */
export function englishIn(screen: string, shown: ShownText[], pieces: EnglishPiece[], found: EnglishFound = new Map()): EnglishFound {
  for (const p of pieces) {
    const re = wordsPattern(p.text);
    const at = shown.find((s) => re.test(s.text));
    if (!at) continue;
    const f = found.get(p.text) ?? { keys: new Set<string>(), where: at.where === 'text' ? 'the visible text' : `the ${at.where}`, screens: [] };
    f.keys.add(p.key);
    if (!f.screens.includes(screen)) f.screens.push(screen);
    found.set(p.text, f);
  }
  return found;
}

/** One line for each English text found: the text, its messages, where, and on which screens. */
export function listed(found: EnglishFound): string[] {
  return [...found].map(([text, f]) => `"${text}" (${[...f.keys].join(', ')}) in ${f.where}, on ${f.screens.join('; ')}`);
}

/** Scans what shows now for English and adds what it finds to `found`. */
export async function scanForEnglish(page: Page, screen: string, pieces: EnglishPiece[], found: EnglishFound): Promise<void> {
  // Sheets slide in; reduced motion settles them before the scan reads them.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  englishIn(screen, await shownTexts(page), pieces, found);
}

/** The stored preferences of an onboarded person who chose `language`, for `openApp({ storage })`. */
export function languagePrefs(language: string, more: Record<string, unknown> = {}): Record<string, string> {
  return { [PUB_KEY]: JSON.stringify({ onboarded: true, ...more, language }) };
}

/** Texts that give way on purpose, cut where the room ends, with why. */
export const GIVES_WAY: Record<string, string> = {
  '.row-cut': 'a row’s owner and type give way to its date, which stays whole',
  '.row-name, .row-tag, .trash-title, .fl-name': 'the person’s own titles, tags and file names end in an ellipsis',
  '.set-select': 'a currency’s name from the device may be long; its code comes first and stays in view',
};

/**
 * What a longer language breaks on the screen now, one line each with the element, its text and its
 * sizes: a text cut by its box (scrollWidth past clientWidth where the box hides overflow or ends in
 * an ellipsis; a menu's chosen option wider than the menu), a text past the screen's side edges, a
 * label that spills out of its control's sides (onto the next one), the page scrolling sideways, and
 * sibling controls whose boxes overlap. What sits under a sheet or layer (inert) is judged on its own screen.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return page.evaluate((givesWay) => {
    const out: string[] = [];
    const root = document.documentElement;
    const vw = root.clientWidth;
    if (root.scrollWidth > vw) out.push(`the page scrolls sideways: ${root.scrollWidth} px wide on a ${vw} px screen`);
    const px = (n: number) => Math.round(n);
    const ownText = (el: Element) =>
      [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').replace(/\s+/g, ' ').trim();
    const name = (el: Element, text: string) => {
      const cls = [...el.classList].map((c) => `.${c}`).join('');
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls} "${text.slice(0, 60)}"`;
    };
    const judged = (el: Element) => {
      if (el.closest('[hidden], [inert], svg, .vh, .sr-only')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden';
    };
    // Inside a box that scrolls sideways by design (a row of chips), a text may lie past the edge.
    const scrolledAside = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox === 'auto' || ox === 'scroll') return true;
      }
      return false;
    };
    const ctx = document.createElement('canvas').getContext('2d')!;
    const CONTROLS = 'button, a[href], label, input, select, textarea, [role="button"], [role="tab"], .chip';
    // Where a box on the way to the control hides overflow, the text is cut there, not spilled (its
    // range still spans its whole width): that is the cut check's matter.
    const clippedWithin = (el: Element, control: Element) => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox !== 'visible') return true;
        if (p === control) return false;
      }
      return false;
    };

    for (const el of document.body.querySelectorAll('*')) {
      if (!judged(el)) continue;
      const st = getComputedStyle(el);
      const cutByDesign = el.matches(givesWay);
      if (el instanceof HTMLSelectElement) {
        // A menu shows its chosen option in one line.
        const text = el.selectedOptions[0]?.text ?? '';
        if (!text || cutByDesign) continue;
        ctx.font = `${st.fontWeight} ${st.fontSize} ${st.fontFamily}`;
        const need = ctx.measureText(text).width;
        const room = el.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
        if (need > room + 1) out.push(`cut: ${name(el, text)} needs ${Math.ceil(need)} px of ${Math.floor(room)}`);
        continue;
      }
      const text = ownText(el);
      if (!text) continue;
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      if (cutByDesign) {
        // Cut where the room ends, by design; still never past the screen.
      } else if ((clips(st.overflowX) || st.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1) {
        out.push(`cut: ${name(el, text)} needs ${el.scrollWidth} px of ${el.clientWidth}`);
      } else if (clips(st.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        out.push(`cut: ${name(el, text)} needs ${el.scrollHeight} px of ${el.clientHeight} in height`);
      }
      if (scrolledAside(el)) continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width && (r.left < -0.5 || r.right > vw + 0.5)) {
          out.push(`past the screen: ${name(el, text)} runs ${px(r.left)}…${px(r.right)} px on a ${vw} px screen`);
          break;
        }
        const control = el.closest(CONTROLS);
        if (!r.width || !control || clippedWithin(el, control)) continue;
        const c = control.getBoundingClientRect();
        if (r.left < c.left - 1 || r.right > c.right + 1) {
          out.push(`spills: ${name(el, text)} runs ${px(r.left)}…${px(r.right)} px out of its ${control.tagName.toLowerCase()} at ${px(c.left)}…${px(c.right)}`);
          break;
        }
      }
    }

    const byParent = new Map<Element, Element[]>();
    for (const el of document.body.querySelectorAll(CONTROLS)) {
      if (!el.parentElement || !judged(el)) continue;
      // Placed over another on purpose (a clear button in a field, a hidden file input).
      if (['absolute', 'fixed'].includes(getComputedStyle(el).position)) continue;
      byParent.set(el.parentElement, [...(byParent.get(el.parentElement) ?? []), el]);
    }
    const label = (el: Element) => name(el, el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim());
    const size = (r: DOMRect) => `${px(r.left)},${px(r.top)} ${px(r.width)}×${px(r.height)}`;
    for (const group of byParent.values()) {
      for (let i = 0; i < group.length; i++) {
        for (let j = i + 1; j < group.length; j++) {
          const a = group[i].getBoundingClientRect();
          const b = group[j].getBoundingClientRect();
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 1) out.push(`overlap: ${label(group[i])} at ${size(a)} and ${label(group[j])} at ${size(b)}`);
        }
      }
    }
    return out;
  }, Object.keys(GIVES_WAY).join(', '));
}
