// Table shapes for the typed query builder. Times are milliseconds since the epoch.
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
  twofa_secret: string | null;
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

export interface BackupCodeTable {
  user_id: string;
  code_hash: string;
  /** 1 while two-step verification is being set up and not yet confirmed. */
  pending: number;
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
  body: string;
  created_at: number;
  sent_at: number | null;
}

export interface RateLimitTable {
  key: string;
  window_start: number;
  count: number;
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
  calendar_feeds: CalendarFeedTable;
}
