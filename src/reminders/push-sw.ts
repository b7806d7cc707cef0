// The push handlers' script, which the web build's service worker imports beside its precaching.
import { installPushHandlers, type WorkerScope } from './push-worker';

installPushHandlers(globalThis as unknown as WorkerScope);
