// Calls to the account service: JSON in and out, bearer token, timeouts, and one
// retry at the fallback address when the built-in one cannot be reached. Every successful
// answer is read through the shape its call names (see answers.ts).
import { MalformedAnswer, type AnswerShape } from './answers';
import { isObject } from './checks';
import type { Clock, FetchFn } from './env';
import { noConnection, unreadableAnswer } from '../../locales/en/account.json';
import { ENGLISH, say, type Language } from './say';

export type Json = Record<string, unknown>;

/** The English texts, for tests; the person reads them in the client's language. */
export const NO_CONNECTION = noConnection;
export const UNREADABLE_ANSWER = unreadableAnswer;
/** A call that has not answered by then counts as no answer at all. */
export const REQUEST_TIMEOUT_MS = 30_000;
const API_PATH = '/api/v1';

/** A failed call: `status` and `body` when the service answered, `offline` when nothing came back. */
export class ServiceError extends Error {
  override readonly name: string = 'ServiceError';
  constructor(
    message: string,
    readonly method: string,
    readonly path: string,
    readonly status: number | null,
    readonly body: Json | null,
    readonly offline: boolean,
  ) {
    super(message);
  }
}

/** A successful call whose answer is not JSON or not the shape the call promises. */
export class AnswerError extends ServiceError {
  override readonly name = 'AnswerError';
  constructor(
    method: string,
    path: string,
    status: number,
    /** What is wrong with the answer, for the developer; the message is for the person. */
    readonly reason: string,
    lang: Language = ENGLISH,
  ) {
    super(say(lang, 'unreadableAnswer'), method, path, status, null, false);
  }
}

export interface TransportOptions {
  fetch: FetchFn;
  clock: Clock;
  /** The build's address setting; empty when none is in force. */
  setting: string;
  baseAddress: string;
  fallbackAddress: string;
  token(): string | null;
  /** A 401 outside "/auth/" while a token is held. */
  onUnauthorized(): void;
  timeoutMs?: number;
  /** The client's language: its messages, and the service's answers and mails in it. */
  language?(): Language;
}

export interface Transport {
  /** Sends a call and reads its answer into the shape the call promises. */
  req<T>(method: string, path: string, shape: AnswerShape<T>, body?: unknown): Promise<T>;
  /** The address in use now (the fallback once it answered in this run). */
  base(): string;
}

export function trimBase(address: string): string {
  return address.replace(/\/+$/, '');
}

interface Answer {
  status: number;
  text: string;
}

export function createTransport(o: TransportOptions): Transport {
  const setting = trimBase(o.setting.trim());
  const fallback = trimBase(o.fallbackAddress);
  let current = setting || trimBase(o.baseAddress);
  const timeoutMs = o.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const lang = () => o.language?.() ?? ENGLISH;

  async function send(base: string, method: string, path: string, body: unknown): Promise<Answer | null> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': lang().tag };
    const token = o.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    const abort = new AbortController();
    const timer = o.clock.setTimeout(() => abort.abort(), timeoutMs);
    try {
      let res: Response;
      try {
        res = await o.fetch(base + API_PATH + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
        });
      } catch {
        return null;
      }
      return { status: res.status, text: await readText(res) };
    } finally {
      o.clock.clearTimeout(timer);
    }
  }

  return {
    base: () => current,
    async req(method, path, shape, body) {
      let answer = await send(current, method, path, body);
      if (!answer && !setting && current !== fallback) {
        answer = await send(fallback, method, path, body);
        if (answer) current = fallback;
      }
      if (!answer) throw new ServiceError(say(lang(), 'noConnection'), method, path, null, null, true);
      const { status, text } = answer;
      if (status === 401 && o.token() && !path.startsWith('/auth/')) o.onUnauthorized();
      if (status < 200 || status > 299) {
        const json = errorBody(text);
        const msg = typeof json.error === 'string' && json.error ? json.error : say(lang(), 'requestFailed', { status });
        throw new ServiceError(msg, method, path, status, json, false);
      }
      try {
        return shape(decode(text));
      } catch (e) {
        if (e instanceof MalformedAnswer) throw new AnswerError(method, path, status, e.message, lang());
        throw e;
      }
    },
  };
}

/** A body cut off counts as empty: a refusal's status says enough, and a success without its body is unreadable. */
async function readText(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return '';
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedAnswer('the answer is not JSON');
  }
}

/** A refusal's JSON object; anything unreadable or not an object counts as an empty one. */
function errorBody(text: string): Json {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}
