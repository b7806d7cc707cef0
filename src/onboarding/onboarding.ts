// The first-start welcome: three steps over everything, then a choice of how to begin.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { savePub } from '../core/persist';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { notifications } from '../platform/notifications';
import type { ActionsOf } from '../shell/actions';
import { runAction } from '../shell/dispatch';
import { focusHeading, markFocus, returnFocus, type FocusMark } from '../shell/focus';
import { navSync } from '../shell/history';
import { byId, LAYER_ORDER, registerLayer } from '../shell/layers';
import { renderAll } from '../shell/nav';
import { bodyState } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon, type IconName } from '../ui/icons';
import type { onboardingNames } from './names';
import { sampleData } from './sample';
import { catalog } from '../core/i18n';
import en from '../../locales/en/onboarding.json';

const t = catalog('onboarding', en);

const STEPS = 3;
/**
 * Steps count from 0, so with three steps the last index is 2.
 */
const LAST_STEP = STEPS - 1;
const POINTS = ['point1', 'point2', 'point3', 'point4'] as const;

const HOST_ID = 'onb';

/** The step showing (0, 1 or 2), or -1 while onboarding is not showing. */
let onbStep = -1;
/**
 * Filled by openOnb before the focus moves into the dialog, and handed to returnFocus when
 * onboarding closes.
 */
let opener: FocusMark = { el: null, keys: [] };

export function onbStepShowing(): number {
  return onbStep;
}

function host(): HTMLElement {
  return byId(HOST_ID);
}

/** Onboarding covers the tabs; each step after the first holds a history entry. */
const onboardingLayer = {
  order: LAYER_ORDER.onboarding,
  host: HOST_ID,
  hidesBelow: true,
  showing: () => onbStep >= 0,
  // The depth follows the step: 0 at the first step, 1 and 2 after it. Math.max turns the -1 of a
  // closed onboarding into 0, so the depth is never negative.
  depth: () => Math.max(onbStep, 0),
  back: () => onbBack(),
};

// Runs as the module loads, so importing it is enough to make the layer known.
registerLayer(onboardingLayer);

function art(name: IconName, accent: string): TemplateResult {
  return html`<div class="onb-art ${accent}">${icon(name)}</div>`;
}

function marks(step: number): TemplateResult {
  return html`<div class="onb-marks" aria-label=${t('step', { step: step + 1, steps: STEPS })} role="img">
    ${Array.from({ length: STEPS }, (_, i) => html`<span class="onb-mark ${i === step ? 'on' : ''}"></span>`)}
  </div>`;
}

function stepView(step: number): TemplateResult {
  // Read again at each draw, so the button labels of step 1 follow the current setting.
  const remindersOn = getPub().reminders;
  switch (step) {
    case 0:
      return html`${art('shieldCheck', 'acc-sky')}
        <h2 class="onb-title">${t('title1')}</h2>
        <p class="onb-lead">${t('lead1')}</p>
        <ul class="onb-points">
          ${POINTS.map((p) => html`<li>${icon('check')}<span>${t(p)}</span></li>`)}
        </ul>
        <div class="onb-actions">
          <button type="button" class="btn btn-primary btn-block" data-action="onb-next">${t('next')}</button>
        </div>`;
    case 1:
      return html`${art('bell', 'acc-amber')}
        <h2 class="onb-title">${t('title2')}</h2>
        <p class="onb-lead">${t('remindLead')}</p>
        <p class="onb-note">${notifications() ? t('askAndroid') : t('androidOnly')}</p>
        <div class="onb-actions">
          <button type="button" class="btn btn-primary btn-block" data-action="onb-rem">
            ${remindersOn ? t('remOn') : t('remTurnOn')}
          </button>
          <button type="button" class="btn btn-ghost btn-block" data-action="onb-next">${remindersOn ? t('next') : t('notNow')}</button>
        </div>`;
    // Step 2 lands here. goTo clamps to LAST_STEP, so no higher number arrives.
    default:
      return html`${art('lock', 'acc-emerald')}
        <h2 class="onb-title">${t('title3')}</h2>
        <p class="onb-lead">${t('privateLead')}</p>
        <div class="onb-actions">
          <button type="button" class="btn btn-primary btn-block" data-action="onb-first">${t('first')}</button>
          <button type="button" class="btn btn-block" data-action="onb-sample">${t('sample')}</button>
          <button type="button" class="btn btn-ghost btn-block" data-action="onb-empty">${t('empty')}</button>
        </div>`;
  }
}

/** Draws the current step; nothing while onboarding is not showing. */
export function renderOnb(): void {
  const step = onbStep;
  // Rendering `nothing` empties the host, so a call while the step is -1 leaves no stale step
  // behind.
  render(step < 0 ? nothing : html`<div class="onb">${marks(step)}${stepView(step)}</div>`, host());
}

/** Draws a step newly shown and takes the focus to its heading, so it is read from the top. */
function showStep(): void {
  // The heading has to be in the page before it can take the focus, so drawing comes first.
  renderOnb();
  focusHeading(host());
}

function goTo(step: number): void {
  // turnOnReminders gets here after an await, when onboarding may already be closed. Without this
  // check the clamp below would set a step again and reopen the layer's state.
  if (onbStep < 0) return;
  // Clamped at both ends: "next" on the last step asks for 3 and stays at 2.
  onbStep = Math.max(0, Math.min(step, LAST_STEP));
  showStep();
  // Comes after the step is set, because the layer's depth is worked out from onbStep.
  navSync();
}

export function openOnb(): void {
  const el = host();
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', t('welcome'));
  onbStep = 0;
  // Must run before showStep, which moves the focus to the heading; later the mark would point
  // inside the dialog.
  opener = markFocus();
  // A hidden element cannot take the focus, so the host is uncovered before showStep.
  el.hidden = false;
  bodyState();
  showStep();
  navSync();
}

/** Ends onboarding for good on this device. */
export function closeOnb(): void {
  // Set first, so the layer already reports itself as not showing, with depth 0, during the calls
  // below.
  onbStep = -1;
  const el = host();
  el.hidden = true;
  render(nothing, el);
  // The flag lives in the public settings, not in the record, and savePub writes it out.
  getPub().onboarded = true;
  savePub();
  bodyState();
  renderAll();
  navSync();
  // Last, once the host is hidden and the views are redrawn.
  returnFocus(opener);
}

/** Back while onboarding shows: one step back; at the first step nothing closes. */
export function onbBack(): void {
  // Going from step 2 to 1 draws and focuses like goTo, but makes no navSync call.
  if (onbStep > 0) {
    onbStep--;
    showStep();
  }
}

async function turnOnReminders(): Promise<void> {
  // With reminders already on, nothing is asked and the last step follows directly.
  if (!getPub().reminders) await runAction('reminders-on');
  // Refused or not, the last step follows; goTo does nothing when onboarding went away meanwhile.
  goTo(LAST_STEP);
}

function hasItems(): boolean {
  // No open record counts as no items.
  return (getData()?.items.length ?? 0) > 0;
}

export const onbActions: ActionsOf<typeof onboardingNames> = {
  'onb-next': () => goTo(onbStep + 1),
  'onb-rem': () => turnOnReminders(),
  'onb-first': () => {
    // Onboarding closes before the add action starts, so its return of focus does not come after
    // whatever that action shows. The action is not awaited.
    closeOnb();
    void runAction('add');
  },
  'onb-sample': () => {
    closeOnb();
    // sampleData replaces the list of people, so it runs just for a record that holds no items.
    if (!hasItems()) sampleData();
  },
  'onb-empty': () => closeOnb(),
  // The same filling outside the welcome. It does nothing without an open record or when items
  // exist, and the toast appears only after the items were added.
  sample: () => {
    if (!getData() || hasItems()) return;
    sampleData();
    toast(t('sampleAdded'));
  },
};
