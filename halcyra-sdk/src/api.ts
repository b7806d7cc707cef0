// The client's public face: what an app may rely on of the object published as `globalThis.Halcyra`.
// Types only, and imports nothing: the client's own object is checked against them, and an app
// takes them with a type-only import of the package, never anything of the client's code.

/** The sync status word; "idle" before any sync and after a sign-out. */
export type StatusWord = 'idle' | 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

/** The profile as the service sent it; the client never edits it. */
export interface AccountUser {
  name?: string;
  email?: string;
  username?: string;
  avatar?: string;
  avatar_art?: string;
  color?: string;
  photo?: string;
  twofa?: boolean;
  delete_at?: number | null;
  [field: string]: unknown;
}

/** The payload of an upload and of the cloud copy. */
export interface Snapshot {
  v: number;
  /** Storage key to its stored text. */
  ls: Record<string, string>;
  at: number;
  badges?: unknown[];
  progress?: { level: unknown; points: unknown };
  extra?: unknown;
}

/** The cloud copy of the app's data; `rev` 0 when the account holds none. */
export interface CloudCopy {
  rev: number;
  updated_at: number;
  data: Snapshot | null;
  device: string;
}

export interface MergeOptions {
  prefer: 'local' | 'cloud';
  /** The first sync after a sign-in. */
  first: boolean;
  app: string;
}

/** Combines both copies on a conflict; an answer that is not a snapshot counts as no merge. */
export type MergeFn = (local: Snapshot, cloud: Snapshot | null, options: MergeOptions) => unknown;

/**
 * The client's look, each a CSS value set as a custom property on its sheet and buttons. A `var()`
 * of the page's own follows the page's theme as it switches.
 */
export interface ThemeOptions {
  /** Text buttons, links and the focus ring. */
  accent?: string;
  /** Filled buttons; the accent when not given. */
  accentFill?: string;
  /** Text on a filled button. */
  onAccent?: string;
  /** The sheet's background. */
  surface?: string;
  /** Rows, groups and fields. */
  field?: string;
  text?: string;
  /** Secondary text. */
  dim?: string;
  line?: string;
  /** Error and destructive text. */
  danger?: string;
  /** Destructive filled buttons. */
  dangerFill?: string;
  /** The corners of buttons, groups and fields. */
  radius?: string;
  /** The signed-out account button: its background and its symbol. */
  button?: string;
  buttonText?: string;
}

/** What an app hands to `init`: every option given is copied over the current one. */
export interface HalcyraOptions {
  /** The app's id: names its sync record and its cloud copy. */
  app?: string;
  /** The name shown in the client's texts and in the device label. */
  name?: string;
  /** Prefixes of the storage keys to synchronise; none means the app id followed by ".". */
  keys?: string[];
  accent?: string;
  /** The sheet's and the buttons' colours and corners. */
  theme?: ThemeOptions;
  /** Mount a floating account button without being asked. */
  autoButton?: boolean;
  /** Called for every snapshot; its value travels as `extra`. */
  exportExtra?: () => unknown;
  /** Called with the `extra` of applied cloud data, and with none after a sign-out that removes the data. */
  importExtra?: (extra: unknown) => unknown;
  /** Called after cloud data was applied; without it the page is reloaded. */
  onRestore?: () => unknown;
  merge?: MergeFn;
  /**
   * Whether taking this cloud data would replace data of the app that is in no cloud copy (data that
   * does not travel in the snapshot). Such a copy is never taken silently: the person is asked.
   */
  replacesUnsynced?: (cloud: Snapshot | null) => unknown;
  /** The achievements to send with a snapshot. */
  badges?: () => unknown;
  /** The level and points to send with a snapshot. */
  progress?: () => unknown;
}

/** What each event hands its listeners. */
export interface HalcyraEvents {
  /** A sign-in, a sign-out or a new profile: the user, or null. */
  change: AccountUser | null;
  status: StatusWord;
  /** Cloud data was applied to this device. */
  restore: undefined;
  /** Both copies changed since the last sync: the cloud copy. */
  conflict: CloudCopy;
}

export type HalcyraEvent = keyof HalcyraEvents;
export type HalcyraListener<E extends HalcyraEvent> = (value: HalcyraEvents[E]) => void;

export interface ButtonOptions {
  /** Fixed at the top right of the page instead of sitting in the given place. */
  float?: boolean;
}

export interface SyncState {
  app: string;
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  status: StatusWord;
}

export interface ConflictOutcome {
  /** A merge function gave a usable snapshot. */
  merged: boolean;
  /** The outcome is in force. */
  ok: boolean;
}

/** A calendar feed just published: `url` is its public link, given only when a new one was made. */
export interface FeedWrite {
  url: string | null;
  updated_at: number;
}

/** The feed's new public link; the one before it no longer answers. */
export interface FeedLink {
  url: string;
  updated_at: number;
}

/** How a failed call fails: `status` when the service answered (404: no feed is shared), `offline` when nothing came back. */
export interface CallFailure extends Error {
  readonly status: number | null;
  readonly offline: boolean;
}

/** The object published as `globalThis.Halcyra`. */
export interface HalcyraClient {
  readonly version: number;
  init(options?: HalcyraOptions): HalcyraClient;
  /** Opens the account sheet on a view, or where it belongs: the profile when signed in, else the welcome. */
  open(view?: string, data?: unknown): void;
  close(): void;
  /**
   * The language of the client's texts, as a tag ("de", "fr-CA"), with its catalog of the client's
   * messages: parsed ICU messages (as the app's build makes them) or plain texts with simple {name}
   * arguments. A message missing or not shown reads in English; an unknown tag means English. The
   * service's answers and mails follow it too.
   */
  setLanguage(tag: string, messages?: Readonly<Record<string, unknown>> | null): void;
  /** Creates an account button inside the place, or at the end of the page; none on a page without a document. */
  mountButton(place?: Element | null, options?: ButtonOptions): HTMLButtonElement | null;
  /** One illustration avatar as SVG markup, or an empty text for an unknown id. */
  avatarSvg(id: string, color?: string, size?: number): string;
  toast(text: string): void;
  /** Uploads when there are changes, else downloads. */
  syncNow(): Promise<void>;
  /** Fetches the cloud copy and settles the conflict with the choice; anything but "local" counts as "cloud". */
  resolveConflict(choice: 'local' | 'cloud'): Promise<ConflictOutcome>;
  /** The ready-made merge for keys that hold JSON lists of records with ids. */
  mergeById(local: unknown, cloud: unknown, options?: Partial<MergeOptions>): Snapshot;
  /** The web account page, optionally at one of its sections. */
  manageUrl(section?: string): string;
  on<E extends HalcyraEvent>(event: E, listener: HalcyraListener<E>): void;
  /**
   * Publishes the app's calendar text as the account's live feed, which the service can read.
   * With `create` a feed is made when there is none; without it only a shared one is updated.
   */
  putFeed(ics: string, create?: boolean): Promise<FeedWrite>;
  /** Gives the feed a new public link. */
  newFeedLink(): Promise<FeedLink>;
  /** Stops sharing the feed: its link answers 404 from then on. */
  deleteFeed(): Promise<void>;
  /** The app's key-value store calls this after every write or removal. */
  storageChanged(key: string, value?: string | null): void;
  readonly user: AccountUser | null;
  /** A token is held. */
  readonly signedIn: boolean;
  readonly status: StatusWord;
  readonly syncState: SyncState;
}
