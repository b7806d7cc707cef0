// The calendar sheet's live subscription, for a person signed in to the account: the same text as
// the calendar file, published at a private link that calendar apps check for changes.
import { html, nothing, type TemplateResult } from 'lit-html';
import { canShareLink, shareLink } from '../platform/share-link';
import { copyText } from '../shell/dispatch';
import { refreshSheets } from '../shell/sheets';
import { toast } from '../shell/toast';
import { currentFeed, feedOffered, renewFeedLink, startFeed, stopFeed, updateFeed, webcalLink, type FeedRecord } from '../cloud/feed';
import type { qrCode } from './qr';
import { t, type ExchangeKey } from './texts';

type Step = '' | 'on' | 'off' | 'new';

interface FeedView {
  step: Step;
  err: string;
}

const view: FeedView = { step: '', err: '' };

const BUSY: Record<Exclude<Step, ''>, ExchangeKey> = {
  on: 'feedPublishing',
  off: 'feedStopping',
  new: 'feedRenewing',
};

// The QR encoder is most of the subscription's code: it loads when a link is first shown.
let drawQr: typeof qrCode | null = null;
let qrLoad: Promise<void> | null = null;

function qrOf(link: string): TemplateResult | typeof nothing {
  if (drawQr) return drawQr(link, t('qrLabel'));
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

/** The error's own message (the account side words it for people), else a plain one. */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : t('somethingWrong'));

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
    toast(t('feedPublished'));
  });
}

export function feedOff(): Promise<void> {
  return run('off', async () => {
    await stopFeed();
    toast(t('feedStopped'));
  });
}

export function feedNewLink(): Promise<void> {
  return run('new', async () => {
    await renewFeedLink();
    toast(t('feedRenewed'));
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
  await copyText(kind === 'https' ? feed.url : webcalLink(feed.url), t('linkCopied'));
}

export async function feedShare(): Promise<void> {
  const feed = currentFeed();
  if (!feed) return;
  const outcome = await shareLink({ title: t('calName'), text: t('shareFeedText'), url: feed.url });
  if (outcome === 'failed' || outcome === 'unavailable') toast(t('shareScreenFailed'));
}

function linkRow(label: string, link: string, kind: string, copyLabel: string): TemplateResult {
  return html`<div class="feed-link"><span class="feed-link-label">${label}</span>
    <code class="feed-url" dir="ltr">${link}</code>
    <button type="button" class="btn" data-action="feed-copy" data-v=${kind} aria-label=${copyLabel}>${t('copy')}</button></div>`;
}

function sharedBlock(feed: FeedRecord, busy: boolean): TemplateResult {
  const webcal = webcalLink(feed.url);
  // The tick box makes a file, and a feed only when turned on: unticking it for a file never sends names.
  return html`<p class="feed-holds">${feed.typesOnly ? t('feedHoldsTypes') : t('feedHoldsNames')}
      ${t('feedChange')}</p>
    ${linkRow(t('calAppLink'), webcal, 'webcal', t('copyCalAppLink'))}
    ${linkRow(t('webAddress'), feed.url, 'https', t('copyWebAddress'))}
    <figure class="feed-qr">${qrOf(webcal)}
      <figcaption>${t('scanIt')}</figcaption></figure>
    <div class="feed-acts">
      ${canShareLink() ? html`<button type="button" class="btn" data-action="feed-share" ?disabled=${busy}>${t('share')}</button>` : nothing}
      <button type="button" class="btn" data-action="feed-new" ?disabled=${busy}>${t('newLink')}</button>
      <button type="button" class="btn btn-danger" data-action="feed-off" ?disabled=${busy}>${t('stopSharing')}</button>
    </div>
    <p class="muted">${t('newLinkNote')}</p>`;
}

/** The subscription's part of the calendar sheet; nothing for a person who is not signed in. */
export function feedSection(): TemplateResult | typeof nothing {
  if (!feedOffered()) return nothing;
  const feed = currentFeed();
  const busy = view.step !== '';
  const sub = t(view.step ? BUSY[view.step] : feed ? 'feedOnSub' : 'feedOffSub');
  return html`<section class="feed" aria-labelledby="feed-name">
    <div class="set-row feed-row"><span class="set-main"><span class="set-name" id="feed-name">${t('subscribe')}</span>
      <span class="set-sub" aria-live="polite">${sub}</span></span>
      <button type="button" class="switch" role="switch" aria-checked=${feed ? 'true' : 'false'} aria-labelledby="feed-name"
        data-action=${feed ? 'feed-off' : 'feed-on'} ?disabled=${busy}><span class="switch-knob"></span></button></div>
    <p class="notice">${t('feedNotice')}</p>
    ${feed ? sharedBlock(feed, busy) : nothing}
    ${view.err ? html`<p class="err" role="alert">${view.err}</p>` : nothing}
  </section>`;
}
