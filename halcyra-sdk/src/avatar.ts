// Avatars: the user's cached photo, else a picked illustration, else an emoji, else the initial;
// and the fixed sets the edit view offers. Every drawing is ours, flat, on a 64 by 64 box.
import type { AccountUser } from './api';

/**
 * The drawings and the helpers below insert this value while the module loads, so changing it
 * recolours eyes, mouths and outlines alike.
 */
export const INK = '#1d1d2b';
export const WHITE = '#ffffff';
/**
 * Returned by `validColor` without a check, so it has to be a six-digit hex colour itself.
 */
export const DEFAULT_COLOR = '#0a84ff';

/**
 * Places the eyes as mirror images around the middle of the box, x = 32. `eyes(32, 8, 4)` puts
 * them at x = 24 and 40, the centres of the owl's white discs.
 */
const eyes = (y: number, dx = 7, r = 3): string =>
  `<circle cx="${32 - dx}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${32 + dx}" cy="${y}" r="${r}" fill="${INK}"/>`;
/**
 * `w` is half the width of the mouth. `smile(38, 4)` gives `M28 38q4 3.2 8 0`: it starts at x =
 * 28, ends at 36 and bends downwards, since y grows towards the bottom.
 */
const smile = (y: number, w = 4): string =>
  `<path d="M${32 - w} ${y}q${w} ${w * 0.8} ${w * 2} 0" fill="none" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`;
const nose = (y: number, fill = INK): string => `<ellipse cx="32" cy="${y}" rx="3" ry="2.2" fill="${fill}"/>`;

/**
 * The helpers run while this list is built, so they and the colours must stay declared above it.
 * Each drawing is a fragment without its own `svg` element or background, and it enters the markup
 * unescaped. A profile refers to a row by its id in `avatar_art`: after an id is renamed, profiles
 * that hold the old one fall through to their emoji or initial.
 */
const ART: [id: string, name: string, drawing: string][] = [
  ['fox', 'Fox', `<path d="M13 23 19 8l10 11h6l10-11 6 15c1 15-8 28-19 29-11-1-20-14-19-29z" fill="#ff8a3d"/><path d="M17 35c7 0 12 5 15 16 3-11 8-16 15-16-2 10-8 17-15 17s-13-7-15-17z" fill="#fff"/>${eyes(33)}${nose(45)}`],
  ['cat', 'Cat', `<path d="M14 30 15 10l11 9h12l11-9 1 20c0 12-8 21-18 21S14 42 14 30z" fill="#a7a9b8"/><path d="M19 14l6 5-5 4zM45 14l-6 5 5 4z" fill="#f4a6b8"/>${eyes(32, 7, 3.2)}<path d="M30 39h4l-2 2.5z" fill="#f47a9b"/>${smile(42, 3)}<path d="M10 38h10M10 43l10-2M54 38H44M54 43l-10-2" stroke="${INK}" stroke-width="1.5" stroke-linecap="round" opacity=".5"/>`],
  ['panda', 'Panda', `<circle cx="17" cy="17" r="7" fill="${INK}"/><circle cx="47" cy="17" r="7" fill="${INK}"/><circle cx="32" cy="34" r="19" fill="#fff"/><ellipse cx="24" cy="33" rx="5" ry="6.5" fill="${INK}" transform="rotate(-25 24 33)"/><ellipse cx="40" cy="33" rx="5" ry="6.5" fill="${INK}" transform="rotate(25 40 33)"/><circle cx="24.5" cy="32.5" r="1.8" fill="#fff"/><circle cx="39.5" cy="32.5" r="1.8" fill="#fff"/>${nose(42)}${smile(45, 3)}`],
  ['owl', 'Owl', `<path d="M14 18l8 4h20l8-4-1 20c0 10-8 15-17 15s-17-5-17-15z" fill="#a0703f"/><circle cx="24" cy="32" r="8" fill="#fff"/><circle cx="40" cy="32" r="8" fill="#fff"/>${eyes(32, 8, 4)}<path d="M29 38h6l-3 6z" fill="#ffb020"/><path d="M20 46q12 6 24 0" stroke="#e0b57f" stroke-width="2" fill="none"/>`],
  ['frog', 'Frog', `<circle cx="21" cy="21" r="8" fill="#4cc36b"/><circle cx="43" cy="21" r="8" fill="#4cc36b"/><ellipse cx="32" cy="37" rx="21" ry="15" fill="#4cc36b"/><circle cx="21" cy="21" r="4.5" fill="#fff"/><circle cx="43" cy="21" r="4.5" fill="#fff"/><circle cx="21" cy="21" r="2.5" fill="${INK}"/><circle cx="43" cy="21" r="2.5" fill="${INK}"/><path d="M21 38q11 9 22 0" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/><circle cx="17" cy="36" r="2.5" fill="#f49ab2" opacity=".8"/><circle cx="47" cy="36" r="2.5" fill="#f49ab2" opacity=".8"/>`],
  ['bear', 'Bear', `<circle cx="18" cy="18" r="7" fill="#9a6336"/><circle cx="46" cy="18" r="7" fill="#9a6336"/><circle cx="18" cy="18" r="3.5" fill="#d9a67a"/><circle cx="46" cy="18" r="3.5" fill="#d9a67a"/><circle cx="32" cy="34" r="18" fill="#9a6336"/><ellipse cx="32" cy="41" rx="9" ry="7" fill="#e3b88e"/>${eyes(31, 7, 2.8)}${nose(39)}${smile(43, 3)}`],
  ['penguin', 'Penguin', `<ellipse cx="32" cy="34" rx="19" ry="20" fill="#2b2d42"/><path d="M32 22c-8-4-15 2-14 10 1 9 7 15 14 15s13-6 14-15c1-8-6-14-14-10z" fill="#fff"/>${eyes(32, 6, 2.8)}<path d="M28 38h8l-4 5z" fill="#ffa41b"/><circle cx="21" cy="40" r="2.5" fill="#f49ab2" opacity=".7"/><circle cx="43" cy="40" r="2.5" fill="#f49ab2" opacity=".7"/>`],
  ['bunny', 'Bunny', `<ellipse cx="24" cy="16" rx="5.5" ry="13" fill="#f5f2f7"/><ellipse cx="40" cy="16" rx="5.5" ry="13" fill="#f5f2f7"/><ellipse cx="24" cy="16" rx="2.5" ry="9" fill="#f6a8c0"/><ellipse cx="40" cy="16" rx="2.5" ry="9" fill="#f6a8c0"/><circle cx="32" cy="38" r="16" fill="#f5f2f7"/>${eyes(36, 6, 2.6)}<path d="M30 41h4l-2 2z" fill="#f47a9b"/><path d="M29 45q3 2 3-1 0 3 3 1" fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>`],
  ['robot', 'Robot', `<path d="M32 8v8" stroke="#c7ccd8" stroke-width="3"/><circle cx="32" cy="8" r="3.5" fill="#ff5c5c"/><rect x="15" y="16" width="34" height="32" rx="8" fill="#c7ccd8"/><rect x="20" y="24" width="24" height="13" rx="5" fill="${INK}"/><circle cx="27" cy="30.5" r="3" fill="#5ef0ff"/><circle cx="37" cy="30.5" r="3" fill="#5ef0ff"/><path d="M25 42h14" stroke="#7b8194" stroke-width="2.4" stroke-linecap="round"/><rect x="10" y="27" width="5" height="10" rx="2" fill="#9aa1b3"/><rect x="49" y="27" width="5" height="10" rx="2" fill="#9aa1b3"/>`],
  ['ghost', 'Ghost', `<path d="M16 30a16 16 0 0 1 32 0v21l-5.3-4-5.4 4-5.3-4-5.3 4-5.4-4-5.3 4z" fill="#f7f7fb"/>${eyes(30, 6, 3.2)}<ellipse cx="32" cy="39" rx="3" ry="3.5" fill="${INK}"/><circle cx="21" cy="36" r="2.5" fill="#f49ab2" opacity=".7"/><circle cx="43" cy="36" r="2.5" fill="#f49ab2" opacity=".7"/>`],
  ['octopus', 'Octopus', `<path d="M14 44c4 0 5 6 9 6s3-6 5-6 2 6 4 6 2-6 4-6 1 6 5 6 5-6 9-6c-3-2-4-4-4-8V29a14 14 0 0 0-28 0v7c0 4-1 6-4 8z" fill="#f06595"/>${eyes(31, 6, 3)}${smile(37, 3)}<circle cx="26" cy="20" r="2.5" fill="#fff" opacity=".45"/>`],
  ['whale', 'Whale', `<path d="M30 12c0-3 4-3 4 0M32 12v-3M28 14c-2-3-5-2-5 0M36 14c2-3 5-2 5 0" stroke="#9ee7ff" stroke-width="2" fill="none" stroke-linecap="round"/><path d="M10 36c0-10 10-17 22-17s22 7 22 17c0 9-9 14-22 14S10 45 10 36z" fill="#3d7be0"/><path d="M14 40c4 6 11 9 18 9s14-3 18-9c-5 3-11 4-18 4s-13-1-18-4z" fill="#a8c8f5"/>${eyes(33, 10, 2.6)}${smile(38, 4)}`],
  ['koala', 'Koala', `<circle cx="15" cy="24" r="10" fill="#9ea3ae"/><circle cx="49" cy="24" r="10" fill="#9ea3ae"/><circle cx="15" cy="24" r="5.5" fill="#e9d8e1"/><circle cx="49" cy="24" r="5.5" fill="#e9d8e1"/><circle cx="32" cy="35" r="17" fill="#b5b9c3"/>${eyes(31, 7, 2.6)}<ellipse cx="32" cy="39" rx="5" ry="6.5" fill="#3a3b4a"/>`],
  ['tiger', 'Tiger', `<circle cx="18" cy="18" r="6" fill="#ff9a2e"/><circle cx="46" cy="18" r="6" fill="#ff9a2e"/><circle cx="32" cy="34" r="18" fill="#ff9a2e"/><path d="M32 16v6M26 17l1 5M38 17l-1 5M14 30h6M14 36h5M50 30h-6M50 36h-5" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/><ellipse cx="32" cy="42" rx="10" ry="7" fill="#fff"/>${eyes(31, 7, 2.8)}${nose(39)}${smile(43, 3)}`],
  ['alien', 'Alien', `<path d="M24 14l-5-6M40 14l5-6" stroke="#7ee07a" stroke-width="2.5" stroke-linecap="round"/><circle cx="19" cy="8" r="2.5" fill="#7ee07a"/><circle cx="45" cy="8" r="2.5" fill="#7ee07a"/><path d="M32 12c12 0 19 8 19 18 0 12-10 22-19 22S13 42 13 30c0-10 7-18 19-18z" fill="#7ee07a"/><ellipse cx="24" cy="31" rx="6" ry="4" fill="${INK}" transform="rotate(25 24 31)"/><ellipse cx="40" cy="31" rx="6" ry="4" fill="${INK}" transform="rotate(-25 40 31)"/>${smile(42, 3)}`],
  ['star', 'Star', `<path d="M32 9l6.8 14.4 15.7 2-11.6 10.9 3 15.6L32 44.3 18.1 51.9l3-15.6L9.5 25.4l15.7-2z" fill="#ffd23f" stroke="#f5a623" stroke-width="2" stroke-linejoin="round"/>${eyes(31, 5, 2.4)}${smile(36, 3)}`],
];

/**
 * Keeps the order of the rows, so moving a row moves the illustration in this list too.
 */
export const AVATAR_IDS: readonly string[] = ART.map(([id]) => id);
/**
 * A Map finds only the ids listed: a text such as "constructor" gives undefined, where a plain
 * object would return an inherited member. Ids must be unique, since a later duplicate would
 * replace the earlier drawing here yet appear twice in `AVATAR_IDS`.
 */
export const AVATAR_ART: ReadonlyMap<string, { name: string; drawing: string }> = new Map(ART.map(([id, name, drawing]) => [id, { name, drawing }]));

/**
 * A set to offer, not a limit: `avatarHTML` shows whatever text `avatar` holds.
 */
export const EMOJI: readonly string[] = [
  '😀', '😎', '🦊', '🐼', '🦁', '🐯', '🐨', '🐸', '🦄', '🐙', '🌸', '🌙', '⭐', '🔥', '⚡', '🌊', '🍀', '🍉', '🎧', '🎨', '🚀', '⚽', '📚', '💎',
];
/**
 * Each entry has to match `HEX_COLOR`; a short form such as `#fff` would be replaced by the
 * fallback when the avatar is drawn.
 */
export const COLORS: readonly string[] = ['#0a84ff', '#5e5ce6', '#bf5af2', '#ff375f', '#ff9f0a', '#ffd60a', '#30d158', '#64d2ff', '#8e8e93'];

/**
 * Exactly six digits, because `gradient` appends two more for the opacity: `#fff` would become the
 * invalid `#fffcc`. The anchors at both ends also keep quotes and other markup out of the `fill`
 * attribute, where the colour is written unescaped.
 */
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * The fallback is returned as given, so a caller with an unchecked fallback has to validate that
 * first, as `avatarHTML` does with the accent.
 */
export function validColor(c: unknown, fallback = DEFAULT_COLOR): string {
  // `test` would turn a list holding one colour into a matching text; the type check comes first
  // so that the result is a string in fact.
  return typeof c === 'string' && HEX_COLOR.test(c) ? c : fallback;
}

/** A linear gradient from the colour, slightly see-through, to itself. */
export function gradient(color: unknown): string {
  const c = validColor(color);
  // The suffix `cc` is the alpha channel, 204 of 255 or 80 percent: `#0a84ff` runs from
  // `#0a84ffcc` to `#0a84ff`.
  return `linear-gradient(160deg,${c}cc,${c})`;
}

export function escapeHtml(text: unknown): string {
  // Null and undefined become an empty text, while 0 stays "0". All five characters are replaced
  // in a single pass, so the ampersands of new references are not escaped again: `a<b` gives
  // `a&#60;b`. Both quotes are covered, which lets the result stand inside an attribute. Escaping
  // a text twice would show the references to the reader.
  return String(text ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Names an illustration for a screen reader; the client's own English without one. */
export type ArtLabel = (id: string) => string;

/** One illustration avatar as SVG markup, or an empty text for an unknown id. */
export function avatarSvg(id: unknown, color?: unknown, size?: unknown, label?: ArtLabel): string {
  const art = typeof id === 'string' ? AVATAR_ART.get(id) : undefined;
  // `avatarHTML` relies on the empty text to move on to the emoji or the initial.
  if (!art) return '';
  const c = validColor(color);
  // A size given as text, a negative one or NaN falls back to 64, the side of the drawing box;
  // 47.6 becomes 48.
  const n = typeof size === 'number' && size > 0 ? Math.round(size) : 64;
  // Later elements paint over earlier ones: the coloured disc, its highlight, the thin rim, then
  // the drawing. The `viewBox` stays fixed, so the size only scales the picture. A label function
  // supplies the complete text, while the built-in one reads like "Fox avatar".
  return (
    `<svg class="hyk-art" width="${n}" height="${n}" viewBox="0 0 64 64" role="img" aria-label="${escapeHtml(label ? label(id as string) : art.name + ' avatar')}" focusable="false">` +
    `<circle cx="32" cy="32" r="32" fill="${c}"/><ellipse cx="24" cy="15" rx="20" ry="11" fill="${WHITE}" opacity=".16"/>` +
    `<circle cx="32" cy="32" r="31.5" fill="none" stroke="${INK}" stroke-opacity=".08"/>${art.drawing}</svg>`
  );
}

/** The cached profile photo: the `photo` path it was loaded for and the image as a data address. */
export interface PhotoCache {
  /**
   * Compared with the user's current `photo`, so an image loaded for an earlier path is not shown
   * after the profile changes.
   */
  path: string;
  /**
   * An empty text counts as no photo.
   */
  data: string;
}

/** The first character of the name, else of the e-mail, else "?", in capitals. */
export function initials(user: AccountUser | null | undefined): string {
  // Trimming happens before the choice, so a name made of spaces gives way to the e-mail.
  const from = (user?.name || '').trim() || (user?.email || '').trim();
  // Spreading splits by code point, so a name that starts with an emoji yields the whole symbol;
  // indexing the string would return half of a surrogate pair.
  const first = [...from][0];
  // The result can be longer than one character, as "ß" becomes "SS" in capitals.
  return first ? first.toUpperCase() : '?';
}

/** The one avatar of a user, as markup: photo, illustration, emoji or initial, first match wins. */
export function avatarHTML(user: AccountUser | null | undefined, size: number | undefined, accent: string, photo: PhotoCache | null, label?: ArtLabel): string {
  // Without a user every field below is undefined, and the result is the "?" initial.
  const u = user ?? {};
  // While the cache is empty or belongs to another path, the user appears with the illustration,
  // emoji or initial instead.
  if (u.photo && photo && photo.path === u.photo && photo.data) {
    return `<img class="hyk-photo" src="${escapeHtml(photo.data)}" alt="" width="${size ?? 84}" height="${size ?? 84}">`;
  }
  // The profile's colour comes first, then the accent, then the default: with `red` and an accent
  // of `#ff375f` the disc is `#ff375f`. The 84 is filled in here because `avatarSvg` would
  // otherwise choose 64.
  const art = u.avatar_art ? avatarSvg(u.avatar_art, validColor(u.color, validColor(accent)), size ?? 84, label) : '';
  if (art) return art;
  // The text comes from the profile and may be anything, hence the escaping.
  if (u.avatar) return `<span class="hyk-emoji">${escapeHtml(u.avatar)}</span>`;
  return `<span class="hyk-initial">${escapeHtml(initials(u))}</span>`;
}
