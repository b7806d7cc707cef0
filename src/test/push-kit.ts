// A stand-in for the account service's push routes, for the app's unit tests (the browser tests
// use the real service): channels with their schedules, and failures to order.
import type { PushApi, PushChannel, ScheduleEntry } from '../reminders/push-api';
import { PushApiError } from '../reminders/push-api';
import type { PushSubscriptionData } from '../platform/push';

export const SERVER_KEY = 'BKeyOfTheServiceInBase64url';

export type FakeApiOp = 'publicKey' | 'register' | 'schedule' | 'test' | 'remove';

export interface FakePushApi extends PushApi {
  channels: Map<string, { secret: string; subscription: PushSubscriptionData; entries: ScheduleEntry[] }>;
  tests: { id: string; payload: string }[];
  calls: string[];
  /** Operations that fail with no answer, or with the status given. */
  fail: Map<FakeApiOp, number | null>;
}

export function fakePushApi(): FakePushApi {
  let n = 0;
  const api: FakePushApi = {
    channels: new Map(),
    tests: [],
    calls: [],
    fail: new Map(),
    async publicKey() {
      check('publicKey');
      return SERVER_KEY;
    },
    async register(subscription) {
      check('register');
      const ch = { id: `c${++n}`, secret: `s${n}` };
      api.channels.set(ch.id, { secret: ch.secret, subscription, entries: [] });
      return ch;
    },
    async schedule(ch, entries) {
      check('schedule');
      own(ch, 'PUT').entries = entries;
    },
    async test(ch, payload) {
      check('test');
      own(ch, 'POST');
      api.tests.push({ id: ch.id, payload });
    },
    async remove(ch) {
      check('remove');
      own(ch, 'DELETE');
      api.channels.delete(ch.id);
    },
  };
  function check(op: FakeApiOp): void {
    api.calls.push(op);
    if (api.fail.has(op)) throw new PushApiError(op, '', api.fail.get(op) ?? null);
  }
  /** The service's answer to a wrong secret and to an unknown channel alike. */
  function own(ch: PushChannel, method: string) {
    const found = api.channels.get(ch.id);
    if (!found || found.secret !== ch.secret) throw new PushApiError(method, '', 404);
    return found;
  }
  return api;
}
