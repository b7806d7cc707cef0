// The options an app hands to the client, applied over the defaults.
import type { HalcyraOptions } from './api';

/** The configuration in force: the options given, the rest at their defaults. */
export interface SdkConfig extends HalcyraOptions {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
}

const OPTION_NAMES = [
  'app', 'name', 'keys', 'accent', 'theme', 'autoButton', 'exportExtra', 'importExtra', 'onRestore', 'merge', 'replacesUnsynced', 'badges', 'progress',
] as const satisfies readonly (keyof HalcyraOptions)[];

export function defaultConfig(): SdkConfig {
  return { app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false };
}

/** Every option given is copied over the current configuration. */
export function applyOptions(config: SdkConfig, options: HalcyraOptions | null | undefined): SdkConfig {
  const next: SdkConfig = { ...config };
  const given = (options ?? {}) as Record<string, unknown>;
  for (const k of OPTION_NAMES) {
    if (given[k] !== undefined) (next as unknown as Record<string, unknown>)[k] = given[k];
  }
  const keys: unknown = next.keys;
  next.keys = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : [];
  next.keys = next.keys.filter((k): k is string => typeof k === 'string');
  if (next.keys.length === 0) next.keys = [next.app + '.'];
  return next;
}
