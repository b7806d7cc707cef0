// The calendar sheet's live subscription, for a person signed in to the account: the same text as
// the calendar file, published at a private link that calendar apps check for changes.
import { html, nothing, type TemplateResult } from 'lit-html';
import { canShareLink, shareLink } from '../platform/share-link';
import { copyText } from '../shell/dispatch';
import { refreshSheets } from '../shell/sheets';
import { toast } from '../shell/toast';
import { currentFeed, feedOffered, renewFeedLink, startFeed, stopFeed, updateFeed, webcalLink, type FeedRecord } from '../cloud/feed';
import type { qrCode } from './qr';

type Step = '' | 'on' | 'off' | 'new';

interface FeedView {
  step: Step;
  err: string;
}

const view: FeedView = { step: '', err: '' };

const BUSY: Record<Exclude<Step, ''>, string> = {
  on: 'Publishing…',
  off: 'Stopping…',
  new: 'Making a new link…',
};

// The QR encoder is most of the subscription's code: it loads when a link is first shown.
let drawQr: typeof qrCode | null = null;
let qrLoad: Promise<void> | null = null;

function qrOf(link: string): TemplateResult | typeof nothing {
  if (drawQr) return drawQr(link, 'QR code of the calendar app link');
  qrLoad ??= import('./qr').then(
    (m) => {
      drawQr = m.qrCode;
      refreshSheets('ics');
    },
    () => {
      qrLoad = null;
    },
  );
  return nothing;
}

const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : 'Something went wrong. Try again.');

/**
 * The types-only tick box's first state: ticked for a signed-in person, whose tick also decides what
 * a feed turned on holds, so that no names leave the phone unless unticked; else as the calendar
 * file has it.
 */
export function typesOnlyAtStart(lockSet: boolean): boolean {
  return feedOffered() || lockSet;
}

/** The sheet opens with no step under way and no old error. */
export function resetFeedView(): void {
  view.step = '';
  view.err = '';
}

async function run(step: Exclude<Step, ''>, work: () => Promise<unknown>): Promise<void> {
  if (view.step) return;
  view.step = step;
  view.err = '';
  refreshSheets('ics');
  try {
    await work();
  } catch (e) {
    view.err = messageOf(e);
  } finally {
    view.step = '';
    refreshSheets('ics');
  }
}

/** "Subscribe from a calendar app" turned on: publishes the text the sheet would save. */
export function feedOn(text: string, typesOnly: boolean): Promise<void> {
  return run('on', async () => {
    await startFeed(text, typesOnly);
    toast('Calendar feed published');
  });
}

export function feedOff(): Promise<void> {
  return run('off', async () => {
    await stopFeed();
    toast('Calendar feed stopped. Its link no longer works.');
  });
}

export function feedNewLink(): Promise<void> {
  return run('new', async () => {
    await renewFeedLink();
    toast('New link made. The old one no longer works.');
  });
}

/** As long as the account client waits after a change before it uploads the cloud copy. */
export const FEED_DELAY_MS = 15_000;

let timer: ReturnType<typeof setTimeout> | null = null;

async function sendCurrent(make: (typesOnly: boolean) => string | null): Promise<void> {
  const feed = currentFeed();
  const text = feed && make(feed.typesOnly);
  if (!feed || text === null) return;
  try {
    await updateFeed(text, feed.typesOnly);
  } finally {
    // A feed stopped on another phone shows as off here too.
    refreshSheets('ics');
  }
}

/**
 * Sends the shared feed the text of its own option, made by `make` (null while the data is closed),
 * once no save has come for the delay: a burst of saves costs one upload. No step of the sheet waits for it.
 */
export function keepFeedCurrent(make: (typesOnly: boolean) => string | null): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void sendCurrent(make).catch(() => undefined);
  }, FEED_DELAY_MS);
}

export async function feedCopy(kind: string | undefined): Promise<void> {
  const feed = currentFeed();
  if (!feed) return;
  await copyText(kind === 'https' ? feed.url : webcalLink(feed.url), 'Link copied');
}

export async function feedShare(): Promise<void> {
  const feed = currentFeed();
  if (!feed) return;
  const outcome = await shareLink({ title: 'Dossio dates', text: 'Subscribe to my Dossio dates in a calendar app:', url: feed.url });
  if (outcome === 'failed' || outcome === 'unavailable') toast('Could not open the share screen');
}

function linkRow(label: string, link: string, kind: string, copyLabel: string): TemplateResult {
  return html`<div class="feed-link"><span class="feed-link-label">${label}</span>
    <code class="feed-url" dir="ltr">${link}</code>
    <button type="button" class="btn" data-action="feed-copy" data-v=${kind} aria-label=${copyLabel}>Copy</button></div>`;
}

function sharedBlock(feed: FeedRecord, busy: boolean): TemplateResult {
  const webcal = webcalLink(feed.url);
  // The tick box makes a file, and a feed only when turned on: unticking it for a file never sends names.
  return html`<p class="feed-holds">${feed.typesOnly
      ? 'The feed holds your dates with document types only: no names, people or numbers.'
      : 'The feed holds your dates with your item names, people and issuers. Document numbers are never included.'}
      To change that, stop sharing and turn it on again with the tick box as you want it.</p>
    ${linkRow('Calendar app link', webcal, 'webcal', 'Copy calendar app link')}
    ${linkRow('Web address', feed.url, 'https', 'Copy web address')}
    <figure class="feed-qr">${qrOf(webcal)}
      <figcaption>Scan it on the phone or tablet whose calendar should subscribe.</figcaption></figure>
    <div class="feed-acts">
      ${canShareLink() ? html`<button type="button" class="btn" data-action="feed-share" ?disabled=${busy}>Share</button>` : nothing}
      <button type="button" class="btn" data-action="feed-new" ?disabled=${busy}>New link</button>
      <button type="button" class="btn btn-danger" data-action="feed-off" ?disabled=${busy}>Stop sharing</button>
    </div>
    <p class="muted">A new link stops the old one at once: calendars subscribed to it keep the dates they have but get no more changes.</p>`;
}

/** The subscription's part of the calendar sheet; nothing for a person who is not signed in. */
export function feedSection(): TemplateResult | typeof nothing {
  if (!feedOffered()) return nothing;
  const feed = currentFeed();
  const busy = view.step !== '';
  const sub = view.step
    ? BUSY[view.step]
    : feed
      ? 'On. Dossio updates the feed after each change, and your calendar app picks it up when it next checks.'
      : 'Off. Publishes these dates at a private link that your calendar app subscribes to, and keeps them current.';
  return html`<section class="feed" aria-labelledby="feed-name">
    <div class="set-row feed-row"><span class="set-main"><span class="set-name" id="feed-name">Subscribe from a calendar app</span>
      <span class="set-sub" aria-live="polite">${sub}</span></span>
      <button type="button" class="switch" role="switch" aria-checked=${feed ? 'true' : 'false'} aria-labelledby="feed-name"
        data-action=${feed ? 'feed-off' : 'feed-on'} ?disabled=${busy}><span class="switch-knob"></span></button></div>
    <p class="notice">Unlike your encrypted vault, the feed is not end-to-end encrypted: the Halcyra account service stores it and can read what it holds, and so can anyone who has the link.</p>
    ${feed ? sharedBlock(feed, busy) : nothing}
    ${view.err ? html`<p class="err" role="alert">${view.err}</p>` : nothing}
  </section>`;
}
