// The script's entry: publishes the one client as `Halcyra`; a second load leaves the first in place.
import { browserEnv } from './browser-env';
import { createClient } from './client';

declare const __HALCYRA_API__: string | undefined;

const apiSetting = typeof __HALCYRA_API__ === 'string' ? __HALCYRA_API__ : '';
const g = globalThis as { Halcyra?: { version?: unknown } };

if (!g.Halcyra?.version) g.Halcyra = createClient(browserEnv(apiSetting)).face;
