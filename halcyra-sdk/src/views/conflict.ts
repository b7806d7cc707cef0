// The choice between the cloud copy and this device's, when both changed.
import { html } from 'lit-html';
import type { CloudCopy } from '../api';
import { ago } from '../text';
import { focusError, icon, type Kit } from './kit';
import type { SheetView } from './sheet';

export interface ConflictData {
  copy: CloudCopy;
  first: boolean;
  busy?: 'cloud' | 'local' | null;
  error?: string;
}

export const TRY_AGAIN = "Couldn't sync. Try again.";

export function conflictView(k: Kit): SheetView<ConflictData> {
  const { ctx } = k;
  const repaint = () => k.sheet.repaint();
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
    if (ok) return;
    d.busy = null;
    d.error = ctx.state.statusMsg || TRY_AGAIN;
    repaint();
    if (k.sheet.current() === 'conflict') focusError(k);
  }

  return {
    title: () => 'Choose Your Data',
    locked: true,
    body(d) {
      const merging = !!ctx.config.merge;
      const name = ctx.config.name;
      const device = d.copy.device ? ' on ' + d.copy.device : '';
      const saved = `Cloud copy saved ${ago(d.copy.updated_at, ctx.env.clock.now())}${device}. `;
      const ask = merging
        ? 'Records from both are combined. Where the same record differs, which version should win?'
        : 'Which version do you want to keep?';
      const fine = merging
        ? 'Nothing is thrown away: everything from both copies is kept.'
        : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.";
      const busy = d.busy ?? null;
      return html`<div class="hyk-center">
        <div class="hyk-disc hyk-orange">${icon('sync')}</div>
        <h3 class="hyk-h">${d.first ? `Your account already has ${name} data` : 'Your data changed on another device'}</h3>
        <p class="hyk-p">${saved + ask}</p>
        <p class="hyk-err" role="alert" tabindex="-1">${d.error ?? ''}</p>
        <button type="button" class="hyk-btn hyk-main" data-hy="conflict-cloud" ?disabled=${busy !== null}>
          ${busy === 'cloud' ? 'Please wait…' : 'Use Cloud Data'}</button>
        <button type="button" class="hyk-btn hyk-second" data-hy="conflict-local" ?disabled=${busy !== null}>
          ${busy === 'local' ? 'Please wait…' : "Keep This Phone's Data"}</button>
        <p class="hyk-fine">${fine}</p>
      </div>`;
    },
    act(action, d) {
      if (action === 'conflict-cloud') void choose('cloud', d);
      else if (action === 'conflict-local') void choose('local', d);
    },
  };
}
