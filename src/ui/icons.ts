// The icon set: 24×24 stroke drawings in currentColor, kept as path data and drawn by `icon`.
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import type { IconKey } from '../core/types';

/**
 * A name added here must also get a drawing: the type of PATHS demands an entry for each name
 * outside Special. A name put in Special instead needs its own branch in body and a place at the
 * end of ICON_NAMES, and the compiler doesn't notice if that last step is forgotten.
 */
export type IconName =
  | IconKey
  | 'home' | 'list' | 'ice' | 'gear'
  | 'plus' | 'sun' | 'moon' | 'close' | 'check' | 'star' | 'starFilled' | 'bell' | 'search'
  | 'chevron' | 'back' | 'trash' | 'archive' | 'edit' | 'copy' | 'eye' | 'eyeOff' | 'calendar'
  | 'camera' | 'image' | 'paperclip' | 'download' | 'upload' | 'people' | 'person' | 'phone'
  | 'alert' | 'info' | 'refresh' | 'tag' | 'key' | 'cloud' | 'timeline' | 'filter' | 'undo'
  | 'mark';

/** Icons that are not a single stroked path: the filled star and the multi-colour logo. */
type Special = 'starFilled' | 'mark';

/**
 * Starts at the leftmost point and draws two half circles, the lower one first, then the upper one
 * back to the start. Two arcs are needed because SVG draws nothing for an arc that ends where it
 * begins. For example, circle(12, 12, 3) gives M9 12, an arc 6 to the right and an arc 6 back to
 * the left.
 */
const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Runs clockwise from the end of the top left corner, each straight side shortened by both corner
 * radii. For example, rect(3, 4, 18, 4.5, 1) starts at M4 4, goes 16 right, 2.5 down, 16 left and
 * 2.5 up, with a quarter arc of radius 1 at each corner. Keep r at no more than half of w and of
 * h, or the side lengths turn negative and the outline folds over itself.
 */
const rect = (x: number, y: number, w: number, h: number, r: number): string =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
  `h${2 * r - w}a${r} ${r} 0 0 1 ${-r} ${-r}v${2 * r - h}a${r} ${r} 0 0 1 ${r} ${-r}z`;

/**
 * Shared by shield and shieldCheck, so the outline stays identical when a check mark is added.
 */
const SHIELD = 'M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z';
/**
 * Shared by the outlined star in PATHS and the filled one in body, so switching between them
 * doesn't shift the shape.
 */
const STAR = 'M12 3.3L14.47 9.2L20.84 9.73L15.99 13.9L17.47 20.12L12 16.8L6.53 20.12L8.01 13.9L3.16 9.73L9.53 9.2Z';

/**
 * Each value is a single d attribute, often joined from several pieces. A piece that starts a new
 * shape must begin with a capital M, because a small m would count from wherever the previous
 * piece ended. Very short lines such as h.01 show up as dots, thanks to the round line caps set in
 * icon. The order of the keys is the order of ICON_NAMES.
 */
const PATHS: Record<Exclude<IconName, Special>, string> = {
  passport: rect(5, 2.5, 14, 19, 2) + circle(12, 10, 3.5) + 'M8.5 10h7M9 17h6',
  card: rect(2.5, 5, 19, 14, 2) + circle(8.5, 10.5, 2) + 'M5.3 15.8c.6-1.3 1.8-2 3.2-2s2.6.7 3.2 2M14.5 10h4M14.5 13.5h3',
  plane: 'M12 2.5c.8 0 1.5.7 1.5 1.5v5l8 5v2l-8-2.5v5l2 1.5v1.5L12 20.5l-3.5 1V20l2-1.5v-5l-8 2.5v-2l8-5V4c0-.8.7-1.5 1.5-1.5z',
  heart: 'M12 20s-7.3-4.4-8.8-9.2C2.1 7.6 4.2 4.8 7.2 4.8c2 0 3.5 1.1 4.8 2.9 1.3-1.8 2.8-2.9 4.8-2.9 3 0 5.1 2.8 4 6-1.5 4.8-8.8 9.2-8.8 9.2z',
  car: 'M5 17H3.5v-4.3l2-5.2A2.2 2.2 0 0 1 7.5 6h9a2.2 2.2 0 0 1 2 1.5l2 5.2V17H19M9.5 17h5M3.8 12h16.4' +
    circle(7.3, 17, 2) + circle(16.7, 17, 2),
  shield: SHIELD,
  shieldCheck: SHIELD + 'M8.8 12.1l2.2 2.2 4.2-4.4',
  receipt: 'M6 3h12v18l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3zM9 7.5h6M9 11h6M9 14.5h3.5',
  repeat: 'M17 2.5l3 3-3 3M4 11.5v-1a5 5 0 0 1 5-5h11M7 21.5l-3-3 3-3M20 12.5v1a5 5 0 0 1-5 5H4',
  award: circle(12, 9, 5.5) + 'M8.6 13.3L7 21.5l5-2.8 5 2.8-1.6-8.2',
  house: 'M3 11l9-7.5 9 7.5M5.5 9.2v11.3h13V9.2M10 20.5v-5.5h4v5.5M16 4.5v2.8',
  lock: rect(4.5, 10.5, 15, 10.5, 2.5) + 'M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5V17',
  file: 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5M9 13h6M9 17h4',

  home: 'M4 10.2L12 4l8 6.2V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.5H9v5.5H5.5A1.5 1.5 0 0 1 4 19z',
  list: 'M9 6h11M9 12h11M9 18h11M4 6h1M4 12h1M4 18h1',
  ice: 'M9.5 3.5h5v6h6v5h-6v6h-5v-6h-6v-5h6z',
  gear: circle(12, 12, 3) +
    'M10.38 4.98L10.66 2.49L13.34 2.49L13.62 4.98A7.2 7.2 0 0 1 15.82 5.89L17.78 4.33L19.67 6.22L18.11 8.18' +
    'A7.2 7.2 0 0 1 19.02 10.38L21.51 10.66L21.51 13.34L19.02 13.62A7.2 7.2 0 0 1 18.11 15.82L19.67 17.78' +
    'L17.78 19.67L15.82 18.11A7.2 7.2 0 0 1 13.62 19.02L13.34 21.51L10.66 21.51L10.38 19.02A7.2 7.2 0 0 1 8.18 18.11' +
    'L6.22 19.67L4.33 17.78L5.89 15.82A7.2 7.2 0 0 1 4.98 13.62L2.49 13.34L2.49 10.66L4.98 10.38A7.2 7.2 0 0 1 5.89 8.18' +
    'L4.33 6.22L6.22 4.33L8.18 5.89A7.2 7.2 0 0 1 10.38 4.98Z',

  plus: 'M12 5v14M5 12h14',
  sun: circle(12, 12, 4) + 'M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
  moon: 'M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z',
  close: 'M6 6l12 12M18 6L6 18',
  check: 'M4.5 12.5l5 5 10-10.5',
  star: STAR,
  bell: 'M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0',
  search: circle(11, 11, 6.5) + 'M20.5 20.5l-4.8-4.8',
  chevron: 'M9 5.5l6.5 6.5L9 18.5',
  back: 'M19.5 12h-15M11 5.5L4.5 12l6.5 6.5',
  trash: 'M4 6.5h16M9.5 6.5v-2h5v2M6 6.5l1 13.5a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13.5M10 11v6M14 11v6',
  archive: rect(3, 4, 18, 4.5, 1) + 'M5 8.5V19a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19V8.5M10 12.5h4',
  edit: 'M15.5 4.5l4 4L8 20H4v-4zM13 7l4 4',
  copy: rect(8.5, 8.5, 12, 12, 2) + 'M15.5 8.5v-3a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3',
  eye: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' + circle(12, 12, 3),
  eyeOff: 'M10.6 5.6a9.8 9.8 0 0 1 1.4-.1c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M6.3 6.9C3.9 8.5 2.5 12 2.5 12S6 18.5 12 18.5' +
    'c1.8 0 3.3-.5 4.6-1.3M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17',
  calendar: rect(3.5, 5, 17, 15.5, 2) + 'M3.5 10h17M8 3v4M16 3v4',
  camera: 'M4.5 7.5h2.8l1.7-2.5h6l1.7 2.5h2.8a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5V9a1.5 1.5 0 0 1 1.5-1.5z' +
    circle(12, 13.5, 3.5),
  image: rect(3.5, 4.5, 17, 15, 2) + circle(9, 9.5, 1.5) + 'M20.5 15.5l-4.5-4.5-9.5 8.5',
  paperclip: 'M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8.1-8.1a3.4 3.4 0 0 1 4.8 4.8l-8.1 8.1a1.7 1.7 0 0 1-2.4-2.4l7.4-7.4',
  download: 'M12 3.5v12M7 11l5 5 5-5M4.5 20.5h15',
  upload: 'M12 16V4M7 8.5l5-5 5 5M4.5 20.5h15',
  people: circle(9, 8, 3.5) + 'M2.5 20c.5-3.5 3.1-5.5 6.5-5.5s6 2 6.5 5.5M16 4.8a3.3 3.3 0 0 1 0 6.4M18 14.8c2 .7 3.2 2.4 3.5 5.2',
  person: circle(12, 8, 4) + 'M4.5 20.5c.6-4 3.6-6.3 7.5-6.3s6.9 2.3 7.5 6.3',
  phone: 'M6.5 3.5h3l1.5 4.5-2.2 1.4a11 11 0 0 0 5.8 5.8l1.4-2.2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z',
  alert: 'M10.3 4.3a2 2 0 0 1 3.4 0l7.6 13.2a2 2 0 0 1-1.7 3H4.4a2 2 0 0 1-1.7-3zM12 9.5v4M12 17h.01',
  info: circle(12, 12, 9) + 'M12 11v5.5M12 7.8h.01',
  refresh: 'M20 11.5A8 8 0 0 0 6 6.3L4 8.5M4 3.5v5h5M4 12.5a8 8 0 0 0 14 5.2l2-2.2M20 20.5v-5h-5',
  tag: 'M3.5 3.5h7.3l9.7 9.7-7.3 7.3-9.7-9.7z' + circle(8, 8, 1.5),
  key: circle(7.5, 15.5, 4) + 'M10.4 12.6L20.5 2.5M16.5 6.5l3 3M14 9l2.5 2.5',
  cloud: 'M7 19h10.5a4.5 4.5 0 0 0 .6-8.96A6 6 0 0 0 6.6 9.1 5 5 0 0 0 7 19z',
  timeline: circle(6, 5.5, 1.8) + circle(6, 12, 1.8) + circle(6, 18.5, 1.8) +
    'M6 7.3v2.9M6 13.8v2.9M10.5 5.5h9M10.5 12h6M10.5 18.5h8',
  filter: 'M3.5 5h17l-6.5 7.8V19l-4 2v-8.2z',
  undo: 'M9 14.5l-5-5 5-5M4 9.5h10.5a5.5 5.5 0 0 1 0 11H11',
};

/** Every icon name, in drawing order (for checks and galleries). */
export const ICON_NAMES: readonly IconName[] = [...(Object.keys(PATHS) as IconName[]), 'starFilled', 'mark'];

// Each drawn logo carries its own gradient id, so two logos on one page never share a paint server
// that may sit inside a hidden layer.
let markSeq = 0;

function markBody(): SVGTemplateResult {
  // The counter goes up on each call, so drawing the same logo again also gives it a new id. That
  // does no harm, because the gradient and the fill that refers to it are filled in from the same
  // value: the first call gives dossio-mark-1 and url(#dossio-mark-1).
  const id = `dossio-mark-${++markSeq}`;
  // The svg tag is needed because this is a fragment without its own svg element; with html the
  // parts would be created as HTML elements and not be drawn. Later shapes cover earlier ones, so
  // the background comes first and the tick last. The filled shapes switch off the stroke they
  // would inherit from icon, and the last two paths inherit its fill of none.
  return svg`<defs><linearGradient id=${id} x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4d8dff" /><stop offset="1" stop-color="#19b89a" /></linearGradient></defs>
    <rect width="24" height="24" rx="7" fill=${`url(#${id})`} stroke="none" />
    <path d="M8.3 4.5h5.6l3.6 3.6v9.6a1.8 1.8 0 0 1-1.8 1.8H8.3a1.8 1.8 0 0 1-1.8-1.8V6.3a1.8 1.8 0 0 1 1.8-1.8z"
      fill="#fff" stroke="none" />
    <path d="M13.9 4.5v2.8a.8.8 0 0 0 .8.8h2.8" stroke="#b9cdf5" stroke-width="1.2" />
    <path d="M9.1 13l2 2 3.9-4.1" stroke="#1f5fd6" stroke-width="2.1" />`;
}

/**
 * The two special names must be handled before the lookup, since PATHS has no entry for them; the
 * early returns also narrow the type so that the index compiles.
 */
function body(name: IconName): SVGTemplateResult {
  if (name === 'mark') return markBody();
  // Overrides the fill of none set in icon but keeps the inherited stroke, so the filled star is
  // as large as the outlined one.
  if (name === 'starFilled') return svg`<path d=${STAR} fill="currentColor" />`;
  return svg`<path d=${PATHS[name]} />`;
}

/** An icon as inline SVG; decorative unless a label is given, which makes it a named image. */
export function icon(name: IconName, label?: string): TemplateResult {
  // The three attributes at the end switch together, and nothing removes an attribute altogether.
  // With the label Reminders the result has role img and that aria-label, and no aria-hidden. An
  // empty label counts as no label, so the icon is then hidden from assistive technology.
  return html`<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round" focusable="false"
    aria-hidden=${label ? nothing : 'true'} role=${label ? 'img' : nothing} aria-label=${label || nothing}>${body(name)}</svg>`;
}
