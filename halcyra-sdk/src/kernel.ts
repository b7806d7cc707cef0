// What the client hands to its sheet and views, which load on first use as a script of their own.
// The views call the engine only through this, so both halves share one state and one transport.
import type { CloudCopy, ConflictOutcome, AccountUser, Snapshot, StatusWord } from './api';
import type { SignedIn } from './answers';
import type { PhotoCache } from './avatar';
import type { Ctx } from './context';
import type { Env } from './env';
import type { Sheet } from './views/sheet';

export interface Kernel {
  ctx: Ctx;
  toast(text: string): void;
  /** Repaints the account buttons and the view shown. */
  refresh(): void;
  save(): void;
  signedIn(answer: SignedIn): Promise<void>;
  signedOut(): void;
  push(force?: boolean): Promise<boolean>;
  pull(quiet?: boolean): Promise<void>;
  apply(snap: unknown): Promise<void>;
  snapshot(): Promise<Snapshot>;
  syncNow(): Promise<void>;
  setSync(on: boolean): Promise<void>;
  setStatus(word: StatusWord, message?: string): void;
  restored(quiet: boolean): void;
  resolve(choice: string, copy: CloudCopy, first: boolean): Promise<ConflictOutcome>;
  loadPhoto(user: AccountUser | null): Promise<void>;
  photo(): PhotoCache | null;
  /** Hands a file to the platform to save. */
  saveFile(name: string, text: string): void;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
}

/** Builds the account sheet with its views; answers the sheet. */
export type InstallViews = (k: Kernel) => Sheet;

/** The surroundings of the whole client: the engine's, and a way to load the views. */
export interface ClientEnv extends Env {
  /** Loads the account sheet's views (their own script on a page). */
  loadViews(): Promise<InstallViews>;
}

/** Where the views' script leaves its installer for the client to pick up. */
export const VIEWS_KEY = Symbol.for('halcyra.views');
export const VIEWS_SCRIPT = 'halcyra-views.js';
