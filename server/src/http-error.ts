// A refusal with its status and a message fit to show; extra members go into the JSON answer.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const LABELS: Record<string, string> = {
  email: 'Email',
  password: 'Password',
  current: 'Current password',
  name: 'Name',
  code: 'Code',
  device: 'Device',
  app: 'App',
  color: 'Color',
  avatar: 'Avatar',
  avatar_art: 'Avatar',
  username: 'Username',
  base_rev: 'Base revision',
  data: 'Data',
  force: 'Force',
  mode: 'Mode',
  token: 'Reset link',
  ics: 'Calendar',
  create: 'Create',
  id: 'Id',
  subscription: 'Subscription',
  endpoint: 'The push endpoint',
  keys: 'Keys',
  p256dh: 'The subscription key p256dh',
  auth: 'The subscription key auth',
  entries: 'Entries',
  at: 'The due moment',
  until: 'The end',
  urgent: 'Urgent',
  payload: 'Payload',
};

function label(path: string): string {
  const last = path.split('/').filter(Boolean).pop() ?? '';
  return LABELS[last] ?? (last ? last : 'The request');
}

/** One clear sentence for the first schema problem of a request. */
export function schemaMessage(issue: SchemaIssue | undefined): string {
  if (!issue) return 'The request is not valid.';
  const p = issue.params;
  if (issue.keyword === 'required') return `${label(String(p.missingProperty))} is required.`;
  const what = label(issue.instancePath);
  switch (issue.keyword) {
    case 'minLength':
      return Number(p.limit) <= 1 ? `${what} is required.` : `${what} must be at least ${p.limit} characters.`;
    case 'maxLength':
      return `${what} must be at most ${p.limit} characters.`;
    case 'type':
      return `${what} must be ${p.type === 'string' ? 'a text' : `${/^[aeiou]/.test(String(p.type)) ? 'an' : 'a'} ${p.type}`}.`;
    case 'enum':
      return `${what} must be one of: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
    case 'maximum':
      return `${what} is out of range.`;
    default:
      return `${what} is not valid.`;
  }
}
