// The service's answers, one reader per shape. The transport reads every successful answer
// through the reader its call names, so the engine and the views work with checked values.
// A field the client cannot do without must be there; lists and other fields the service
// may leave out count as empty; a field of the wrong type always makes the answer unreadable.
import type { AccountUser, CloudCopy, FeedLink, FeedWrite, Snapshot } from './api';
import { isFiniteNumber, isObject } from './checks';
import { validBlob } from './snapshot';

/** An answer that is not the shape its call promises; the message names the field at fault. */
export class MalformedAnswer extends Error {
  override readonly name = 'MalformedAnswer';
}

/** Reads a decoded answer into its shape, or throws MalformedAnswer. */
export type AnswerShape<T> = (json: unknown) => T;

type Fields = Record<string, unknown>;

const at = (path: string, key: string) => (path ? `${path}.${key}` : key);

function fail(path: string, expected: string): never {
  throw new MalformedAnswer(`${path || 'the answer'} is not ${expected}`);
}

function fields(v: unknown, path: string): Fields {
  return isObject(v) ? v : fail(path, 'an object');
}

function num(o: Fields, key: string, path: string): number {
  const v = o[key];
  return isFiniteNumber(v) ? v : fail(at(path, key), 'a number');
}

function optNum(o: Fields, key: string, path: string): number | undefined {
  return o[key] === undefined ? undefined : num(o, key, path);
}

function text(o: Fields, key: string, path: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(at(path, key), 'a text');
}

function optText(o: Fields, key: string, path: string): string | undefined {
  return o[key] === undefined ? undefined : text(o, key, path);
}

function list<T>(o: Fields, key: string, path: string, item: (v: unknown, path: string) => T): T[] {
  const v = o[key];
  if (v === undefined) return [];
  if (!Array.isArray(v)) fail(at(path, key), 'a list');
  return v.map((e, i) => item(e, `${at(path, key)}[${i}]`));
}

const USER_TEXTS = ['name', 'email', 'username', 'avatar', 'avatar_art', 'color', 'photo'] as const;

/** A profile: the fields the client shows have their types; others travel along untouched. */
function user(v: unknown, path: string): AccountUser {
  const o = fields(v, path);
  for (const key of USER_TEXTS) optText(o, key, path);
  if (o.twofa !== undefined && typeof o.twofa !== 'boolean') fail(at(path, 'twofa'), 'true or false');
  if (o.delete_at !== undefined && o.delete_at !== null) num(o, 'delete_at', path);
  return o as AccountUser;
}

function optUser(o: Fields, key: string, path: string): AccountUser | null {
  const v = o[key];
  return v === undefined || v === null ? null : user(v, at(path, key));
}

/** GET /data/{app}. `rev` decides every step of a sync, so it must be there. */
export const cloudCopy: AnswerShape<CloudCopy> = (json) => {
  const o = fields(json, '');
  const data = o.data ?? null;
  if (data !== null && !validBlob(data)) fail('data', 'a snapshot');
  return { rev: num(o, 'rev', ''), updated_at: optNum(o, 'updated_at', '') ?? 0, data: data as Snapshot | null, device: optText(o, 'device', '') ?? '' };
};

export interface Written {
  rev: number;
  updated_at: number;
}

/** PUT /data/{app} and a restored version: the revision the write made. */
export const written: AnswerShape<Written> = (json) => {
  const o = fields(json, '');
  return { rev: num(o, 'rev', ''), updated_at: optNum(o, 'updated_at', '') ?? 0 };
};

export interface SignedIn {
  token: string;
  user: AccountUser | null;
}

/** POST /auth/register and /auth/login. */
export const signIn: AnswerShape<SignedIn> = (json) => {
  const o = fields(json, '');
  const token = text(o, 'token', '');
  if (!token) fail('token', 'a non-empty text');
  return { token, user: optUser(o, 'user', '') };
};

export interface OtherApp {
  app?: string;
  name?: string;
  updated_at?: number;
  device?: string;
}

export interface Session {
  id: string;
  device?: string;
  last_used?: number;
  country?: string;
}

export interface Overview {
  user: AccountUser;
  /** The account's apps that hold a cloud copy. */
  apps: OtherApp[];
  sessions: Session[];
  /** The id of this device's session. */
  current_session: string;
}

function otherApp(v: unknown, path: string): OtherApp {
  const o = fields(v, path);
  return { app: optText(o, 'app', path), name: optText(o, 'name', path), updated_at: optNum(o, 'updated_at', path), device: optText(o, 'device', path) };
}

function session(v: unknown, path: string): Session {
  const o = fields(v, path);
  // The service sends null for a country it does not know.
  const country = o.country === null ? undefined : optText(o, 'country', path);
  return { id: text(o, 'id', path), device: optText(o, 'device', path), last_used: optNum(o, 'last_used', path), country };
}

/** GET /me: the profile, the account's apps and its sessions. */
export const overview: AnswerShape<Overview> = (json) => {
  const o = fields(json, '');
  return {
    user: user(o.user, 'user'),
    apps: list(o, 'apps', '', otherApp),
    sessions: list(o, 'sessions', '', session),
    current_session: optText(o, 'current_session', '') ?? '',
  };
};

/** PATCH /me and POST /me/delete/cancel: the profile as it is now. */
export const userOnly: AnswerShape<{ user: AccountUser }> = (json) => ({ user: user(fields(json, '').user, 'user') });

export interface Deletion {
  /** The account is deleted later, at `delete_at`; otherwise it is gone now. */
  scheduled: boolean;
  delete_at: number | null;
  user: AccountUser | null;
}

/** DELETE /me. */
export const deletion: AnswerShape<Deletion> = (json) => {
  const o = fields(json, '');
  if (o.scheduled !== undefined && typeof o.scheduled !== 'boolean') fail('scheduled', 'true or false');
  return { scheduled: o.scheduled === true, delete_at: optNum(o, 'delete_at', '') ?? null, user: optUser(o, 'user', '') };
};

export interface Version {
  id: string;
  updated_at: number;
  reason?: string;
  device?: string;
}

function version(v: unknown, path: string): Version {
  const o = fields(v, path);
  return { id: text(o, 'id', path), updated_at: num(o, 'updated_at', path), reason: optText(o, 'reason', path), device: optText(o, 'device', path) };
}

/** GET /data/{app}/versions: the earlier copies, newest first. */
export const versionList: AnswerShape<{ versions: Version[] }> = (json) => ({ versions: list(fields(json, ''), 'versions', '', version) });

/** Calls whose answer says only that they were done. */
export const done: AnswerShape<void> = (json) => void fields(json, '');

/** PUT /data/{app}/feed: a link only when the call made one. */
export const feedWrite: AnswerShape<FeedWrite> = (json) => {
  const o = fields(json, '');
  return { url: o.url == null ? null : text(o, 'url', ''), updated_at: optNum(o, 'updated_at', '') ?? 0 };
};

/** POST /data/{app}/feed/link: the new link, without which the call is of no use. */
export const feedLink: AnswerShape<FeedLink> = (json) => {
  const answer = feedWrite(json);
  return answer.url ? (answer as FeedLink) : fail('url', 'a non-empty text');
};
