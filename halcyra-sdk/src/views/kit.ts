// Building blocks every view uses: rows with a coloured icon tile, labelled fields, the error
// line, and buttons that show they are busy.
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { avatarHTML, gradient } from '../avatar';
import type { Kernel } from '../kernel';
import { ICON, type IconName } from '../ui/icons';
import type { Sheet } from './sheet';
import type { Texts } from './texts';

/** What a view works with: the client's kernel, the sheet it is drawn in, and its texts. */
export type Kit = Kernel & { sheet: Sheet; t: Texts };

export function icon(name: IconName): SVGTemplateResult {
  return svg`<svg class="hyk-ic" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${ICON[name].map((d) => svg`<path d=${d}/>`)}</svg>`;
}

export type Tile = 'green' | 'blue' | 'orange' | 'purple' | 'red' | 'grey' | 'teal' | 'indigo';

/** The working state a form view keeps in its data. */
export interface FormData {
  busy?: string | null;
  error?: string;
  /** The field the error is about: it says it is invalid and is described by the error line. */
  invalid?: string;
  /** What was typed, so a redraw or a return to the view keeps it. */
  typed?: Record<string, string>;
}

export function row(ic: IconName, tile: Tile, label: string, value?: string | TemplateResult | null, action?: string, o: { red?: boolean; disabled?: boolean; sub?: string } = {}): TemplateResult {
  const inner = html`<span class="hyk-tile hyk-${tile}">${icon(ic)}</span>
    <span class="hyk-rowtext"><span class=${o.red ? 'hyk-rowlabel hyk-redtext' : 'hyk-rowlabel'}>${label}</span>${o.sub ? html`<span class="hyk-rowsub">${o.sub}</span>` : nothing}</span>
    ${value ? html`<span class="hyk-rowval">${value}</span>` : nothing}`;
  if (!action) return html`<div class="hyk-row">${inner}</div>`;
  return html`<button type="button" class="hyk-row" data-hy=${action} ?disabled=${!!o.disabled}>${inner}${o.disabled ? nothing : html`<span class="hyk-chev" aria-hidden="true">›</span>`}</button>`;
}

export function field(d: FormData, label: string, name: string, type: string, placeholder: string, value = '', autocomplete = 'off', extra: { maxlength?: number; inputmode?: string } = {}): TemplateResult {
  const id = 'hyk-f-' + name;
  const keep = (e: Event) => ((d.typed ??= {})[name] = (e.target as HTMLInputElement).value);
  const marked = d.invalid === name && !!d.error;
  return html`<label class="hyk-field" for=${id}><span class="hyk-flabel">${label}</span>
    <input id=${id} name=${name} type=${type} placeholder=${placeholder} .value=${d.typed?.[name] ?? value} autocomplete=${autocomplete} @input=${keep}
      aria-invalid=${marked ? 'true' : nothing} aria-describedby=${marked ? ERR_ID : nothing}
      autocapitalize="none" autocorrect="off" spellcheck="false" maxlength=${extra.maxlength ?? nothing} inputmode=${extra.inputmode ?? nothing}></label>`;
}

const ERR_ID = 'hyk-err';

export function errLine(d: FormData): TemplateResult {
  return html`<p class="hyk-err" id=${ERR_ID} role="alert" tabindex="-1">${d.error ?? ''}</p>`;
}

/**
 * Before a form's work: the first of its fields left empty is marked with what it needs, and takes
 * the focus. Gives whether every field holds something.
 */
export function filledIn(k: Kit, d: FormData, needs: readonly (readonly [name: string, message: string])[]): boolean {
  const empty = needs.find(([name]) => !value(k, name).trim());
  if (!empty) return true;
  d.error = empty[1];
  d.invalid = empty[0];
  k.sheet.repaint();
  k.sheet.body()?.querySelector<HTMLInputElement>(`[name="${empty[0]}"]`)?.focus();
  return false;
}

/**
 * After a failure, moves the focus to the view's error line unless it is still in one of the view's
 * fields: the button that was busy gave it up, and a keyboard must stay in the sheet.
 */
export function focusError(k: Kit): void {
  const body = k.sheet.body();
  const err = body?.querySelector<HTMLElement>('.hyk-err');
  if (!body || !err?.textContent) return;
  const active = body.ownerDocument.activeElement;
  if (active && active !== body && body.contains(active) && active.matches('input:not([disabled])')) return;
  err.focus();
}

/** A button that, while its work runs, is disabled and shows the working label. */
export function btn(action: string, label: string, d: FormData, working: string, cls = 'hyk-main', submit = false): TemplateResult {
  const busy = d.busy === action;
  return html`<button type=${submit ? 'submit' : 'button'} class="hyk-btn ${cls}" data-hy=${submit ? nothing : action} data-act=${action} ?disabled=${!!d.busy}>${busy ? working : label}</button>`;
}

export function disc(ic: IconName, tile: Tile): TemplateResult {
  return html`<div class="hyk-disc hyk-${tile}">${icon(ic)}</div>`;
}

export function avatarDisc(k: Kit, user: Parameters<typeof avatarHTML>[0], color: string, size = 84): TemplateResult {
  const label = (id: string) => k.t('avatarLabel', { animal: k.t('avatarName', { id }) });
  return html`<div class="hyk-avdisc" style="background:${gradient(color)}">${unsafeHTML(avatarHTML(user, size, k.ctx.config.accent, k.photo(), label))}</div>`;
}

export function finePrint(k: Kit): TemplateResult {
  return html`<p class="hyk-fine">${k.t('finePrint')} <a class="hyk-link" href=${k.ctx.http.base() + '/privacy'} target="_blank" rel="noopener">${k.t('privacy')}</a></p>`;
}

/** The value typed into a field of the view shown. */
export function value(k: Kit, name: string): string {
  return k.sheet.body()?.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
}

export function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function statusOf(e: unknown): number | null {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : null;
}

/** Runs a form's work: clears the error, marks the button busy, and shows a failure on the error line. */
export async function attempt<D extends FormData>(k: Kit, d: D, action: string, work: () => Promise<void>, failed?: (e: unknown) => string): Promise<void> {
  if (d.busy) return;
  d.error = '';
  d.invalid = undefined;
  d.busy = action;
  k.sheet.repaint();
  const view = k.sheet.current();
  try {
    await work();
    d.busy = null;
  } catch (e) {
    d.busy = null;
    d.error = failed ? failed(e) : message(e);
  }
  k.sheet.repaint();
  if (d.error && k.sheet.current() === view) focusError(k);
}
