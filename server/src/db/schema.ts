// Table shapes for the typed query builder. Times are milliseconds since the epoch.
import type { Generated } from 'kysely';

export interface UserTable {
  id: string;
  email: string;
  name: string;
  username: string | null;
  password_hash: string;
  avatar: string;
  avatar_art: string;
  color: string;
  photo_id: string | null;
  /** The TOTP secret, sealed (secret-box.ts); plain Base32 only in rows from before sealing, until the next start. */
  twofa_secret: string | null;
  /** The secret being set up, sealed the same way. */
  twofa_pending: string | null;
  /** The last TOTP time step accepted, so a code is never taken twice. */
  twofa_last_step: number | null;
  delete_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface SessionTable {
  id: string;
  user_id: string;
  token_hash: string;
  device: string;
  app: string;
  created_at: number;
  last_used: number;
}

/**
 * How a backup code is hashed: "scrypt" over the code itself; "wrapped", scrypt over the SHA-256 an
 * older version stored; "sha256", that SHA-256 alone, only until the first start of this version.
 * All codes of one account and kind share a salt, so checking a typed code costs one scrypt run.
 */
export type BackupCodeKind = 'scrypt' | 'wrapped' | 'sha256';

export interface BackupCodeTable {
  user_id: string;
  /** `slowHash` text ("scrypt$N$r$p$salt$key"); Base64url SHA-256 for the "sha256" kind. */
  code_hash: string;
  /** 1 while two-step verification is being set up and not yet confirmed. */
  pending: number;
  kind: BackupCodeKind;
}

/** The head of an app's cloud copy: its current revision. The copy itself is a row of `versions`. */
export interface AppDataTable {
  user_id: string;
  app: string;
  rev: number;
  device: string;
  updated_at: number;
}

/** Every kept copy of an app's data, the current one included; `reason` says why an older one was kept. */
export interface VersionTable {
  id: string;
  user_id: string;
  app: string;
  rev: number;
  /** The snapshot as UTF-8 JSON bytes: stored and sent as they are, never re-parsed on a read. */
  data: Buffer;
  device: string;
  updated_at: number;
  reason: string;
  created_at: number;
}

export interface PhotoTable {
  id: string;
  user_id: string;
  mime: string;
  /** Base64 of the image bytes. */
  data: string;
  created_at: number;
}

export interface ResetTokenTable {
  token_hash: string;
  user_id: string;
  expires_at: number;
}

export interface OutboxTable {
  id: string;
  to_addr: string;
  subject: string;
  /** Emptied once sent: it holds a reset link. */
  body: string;
  created_at: number;
  sent_at: number | null;
  /** When a sender may take it next: at once, a retry's moment, or the end of a sender's claim. */
  next_try: number;
  attempts: number;
}

export interface RateLimitTable {
  key: string;
  /** Start of the slot (a fifteenth of the limit's window) the tries were counted in. */
  window_start: number;
  count: number;
}

/** A key pair the service made for itself (name "vapid"), kept when no setting gives one. */
export interface ServiceKeyTable {
  name: string;
  public_key: string;
  private_key: string;
  created_at: number;
}

/** A browser's push subscription; the phone proves it owns the channel with a secret, kept only as its hash. */
export interface PushChannelTable {
  id: string;
  secret_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

/** One message to send: an opaque text sealed on the phone, its due moment and how long it stays worth delivering. */
export interface PushEntryTable {
  id: Generated<number>;
  channel_id: string;
  at: number;
  until: number;
  /** 1: sent with Urgency high. */
  urgent: number;
  payload: string;
  /** 1 for a test message, which a new schedule leaves alone. */
  test: number;
  attempts: number;
  /** When a sender may take it next: its due moment, a retry's moment, or the end of a sender's claim. */
  next_try: number;
}

/** An app's live calendar feed: published at a public link that only the hash of its token finds. */
export interface CalendarFeedTable {
  user_id: string;
  app: string;
  token_hash: string;
  /** The calendar text as UTF-8 bytes, served as they came. */
  data: Buffer;
  /** A strong entity tag of the bytes, so a conditional request needs no read of them. */
  etag: string;
  updated_at: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  backup_codes: BackupCodeTable;
  app_data: AppDataTable;
  versions: VersionTable;
  photos: PhotoTable;
  reset_tokens: ResetTokenTable;
  outbox: OutboxTable;
  rate_limits: RateLimitTable;
  service_keys: ServiceKeyTable;
  push_channels: PushChannelTable;
  push_entries: PushEntryTable;
  calendar_feeds: CalendarFeedTable;
}
