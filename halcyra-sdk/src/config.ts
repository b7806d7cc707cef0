// The options an app hands to the client once.
import type { Snapshot } from './snapshot';

export interface MergeOptions {
  prefer: 'local' | 'cloud';
  first: boolean;
  app: string;
}

export type MergeFn = (local: Snapshot, cloud: Snapshot | null, opts: MergeOptions) => unknown;

export interface SdkConfig {
  app: string;
  name: string;
  keys: string[];
  accent: string;
  autoButton: boolean;
  exportExtra?: () => unknown;
  importExtra?: (extra: unknown) => unknown;
  onRestore?: () => unknown;
  merge?: MergeFn;
  badges?: () => unknown;
  progress?: () => unknown;
}

const OPTION_NAMES = [
  'app', 'name', 'keys', 'accent', 'autoButton', 'exportExtra', 'importExtra', 'onRestore', 'merge', 'badges', 'progress',
] as const;

export function defaultConfig(): SdkConfig {
  return { app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false };
}

/** Every option given is copied over the current configuration. */
export function applyOptions(config: SdkConfig, options: Partial<SdkConfig> | null | undefined): SdkConfig {
  const next: SdkConfig = { ...config };
  const given = (options ?? {}) as Record<string, unknown>;
  for (const k of OPTION_NAMES) {
    // Only undefined means not given. A null is copied over, so an app can clear a hook such as
    // merge by passing null.
    if (given[k] !== undefined) (next as unknown as Record<string, unknown>)[k] = given[k];
  }
  const keys: unknown = next.keys;
  // A single text becomes a one-item list and anything else that is not a list becomes empty;
  // entries that are not text are then dropped.
  next.keys = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : [];
  next.keys = next.keys.filter((k): k is string => typeof k === 'string');
  // The list never ends up empty: for app "demo" with no usable keys it becomes ["demo."].
  if (next.keys.length === 0) next.keys = [next.app + '.'];
  return next;
}
