// A refusal with its status and a message fit to show; extra members go into the JSON answer.
import { text, type Language, type Values } from './i18n.js';

export class HttpError extends Error {
  /** `key` names the message in the service's catalog; the error's own message is its English. */
  constructor(
    readonly status: number,
    readonly key: string,
    readonly extra: Record<string, unknown> = {},
    readonly values: Values = {},
  ) {
    super(text('en', key, values));
  }

  /** The message in the language the request asked for. */
  messageIn(lang: Language): string {
    return text(lang, this.key, this.values);
  }
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Each field's name as a person reads it, by the message that names it. */
const LABELS: Record<string, string> = {
  email: 'labelEmail',
  password: 'labelPassword',
  current: 'labelCurrent',
  name: 'labelName',
  code: 'labelCode',
  device: 'labelDevice',
  app: 'labelApp',
  color: 'labelColor',
  avatar: 'labelAvatar',
  avatar_art: 'labelAvatar',
  username: 'labelUsername',
  base_rev: 'labelBaseRev',
  data: 'labelData',
  force: 'labelForce',
  mode: 'labelMode',
  token: 'labelToken',
  ics: 'labelIcs',
  create: 'labelCreate',
  id: 'labelId',
  subscription: 'labelSubscription',
  endpoint: 'labelEndpoint',
  keys: 'labelKeys',
  p256dh: 'labelP256dh',
  auth: 'labelAuth',
  entries: 'labelEntries',
  at: 'labelAt',
  until: 'labelUntil',
  urgent: 'labelUrgent',
  payload: 'labelPayload',
};

function label(path: string, lang: Language): string {
  const last = path.split('/').filter(Boolean).pop() ?? '';
  const key = LABELS[last];
  if (key) return text(lang, key);
  // A member the service does not name is shown as the request called it.
  return last ? last : text(lang, 'labelRequest');
}

/** One clear sentence for the first schema problem of a request, in the language asked for. */
export function schemaMessage(issue: SchemaIssue | undefined, lang: Language = 'en'): string {
  if (!issue) return text(lang, 'requestInvalid');
  const p = issue.params;
  if (issue.keyword === 'required') return text(lang, 'fieldRequired', { field: label(String(p.missingProperty), lang) });
  const field = label(issue.instancePath, lang);
  switch (issue.keyword) {
    case 'minLength':
      return Number(p.limit) <= 1 ? text(lang, 'fieldRequired', { field }) : text(lang, 'fieldMinLength', { field, limit: Number(p.limit) });
    case 'maxLength':
      return text(lang, 'fieldMaxLength', { field, limit: Number(p.limit) });
    case 'type':
      return text(lang, 'fieldType', { field, type: String(p.type) });
    case 'enum':
      return text(lang, 'fieldEnum', { field, values: (p.allowedValues as unknown[]).join(', ') });
    case 'minimum':
    case 'maximum':
      return text(lang, 'fieldRange', { field });
    default:
      return text(lang, 'fieldInvalid', { field });
  }
}
