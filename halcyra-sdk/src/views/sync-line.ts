// The profile's one-line summary of the sync, read from the engine's state.
import type { Ctx } from '../context';
import { ago } from './ago';
import { texts, type Texts } from './texts';

export type SyncDot = 'spinner' | 'orange' | 'red' | 'grey' | 'green';

export function syncLine(ctx: Ctx, t: Texts = texts(() => ctx.lang)): { dot: SyncDot; text: string } {
  const s = ctx.state;
  switch (s.status) {
    case 'syncing':
      return { dot: 'spinner', text: t('syncing') };
    case 'offline':
      return { dot: 'orange', text: t('offline') };
    case 'error':
      return { dot: 'red', text: s.statusMsg || t('syncFailed') };
    case 'conflict':
      return { dot: 'orange', text: t('chooseData') };
  }
  if (!s.sync) return { dot: 'grey', text: t('syncPaused') };
  if (!s.syncedAt) return { dot: 'grey', text: t('notSynced') };
  return { dot: 'green', text: t('synced', { ago: ago(ctx.lang, s.syncedAt, ctx.env.clock.now(), t) }) };
}
