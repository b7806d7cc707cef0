// The choice between the cloud copy and this device's, when both changed.
import { html } from 'lit-html';
import type { CloudCopy } from '../api';
import { ago } from './ago';
import { focusError, icon, type Kit } from './kit';
import type { SheetView } from './sheet';

/**
 * The view's working state is kept in this object: choose writes busy and error here, and body
 * reads them on the next repaint.
 */
export interface ConflictData {
  copy: CloudCopy;
  first: boolean;
  busy?: 'cloud' | 'local' | null;
  error?: string;
}

export function conflictView(k: Kit): SheetView<ConflictData> {
  const { ctx, t } = k;
  const repaint = () => k.sheet.repaint();
  // Both buttons end here. A second press while one choice runs is ignored, and a rejected promise
  // counts the same as an answer whose ok is false.
  async function choose(choice: 'cloud' | 'local', d: ConflictData): Promise<void> {
    if (d.busy) return;
    d.busy = choice;
    d.error = '';
    repaint();
    let ok = false;
    try {
      ok = (await k.resolve(choice, d.copy, d.first)).ok;
    } catch {
      ok = false;
    }
    // On success busy stays set, so the buttons remain disabled if the view is drawn again.
    if (ok) return;
    d.busy = null;
    d.error = ctx.state.statusMsg || t('tryAgain');
    repaint();
    // The sheet may have moved to another view during the await, and the focus must not be taken
    // from that one.
    if (k.sheet.current() === 'conflict') focusError(k);
  }

  return {
    title: () => t('conflictTitle'),
    locked: true,
    body(d) {
      const merging = !!ctx.config.merge;
      const name = ctx.config.name;
      const saved = t('conflictSaved', {
        ago: ago(ctx.lang, d.copy.updated_at, ctx.env.clock.now(), t),
        hasDevice: d.copy.device ? 'yes' : 'no',
        device: d.copy.device,
        merging: merging ? 'yes' : 'no',
      });
      // An absent busy becomes null, because the buttons test for !== null and undefined would
      // disable both of them.
      const busy = d.busy ?? null;
      return html`<div class="hyk-center">
        <div class="hyk-disc hyk-orange">${icon('sync')}</div>
        <h3 class="hyk-h">${d.first ? t('conflictFirst', { name }) : t('conflictOther')}</h3>
        <p class="hyk-p">${saved}</p>
        <p class="hyk-err" role="alert" tabindex="-1">${d.error ?? ''}</p>
        <button type="button" class="hyk-btn hyk-main" data-hy="conflict-cloud" ?disabled=${busy !== null}>
          ${busy === 'cloud' ? t('wait') : t('useCloud')}</button>
        <button type="button" class="hyk-btn hyk-second" data-hy="conflict-local" ?disabled=${busy !== null}>
          ${busy === 'local' ? t('wait') : t('keepPhone')}</button>
        <p class="hyk-fine">${merging ? t('fineMerge') : t('fineReplace')}</p>
      </div>`;
    },
    act(action, d) {
      if (action === 'conflict-cloud') void choose('cloud', d);
      else if (action === 'conflict-local') void choose('local', d);
    },
  };
}
