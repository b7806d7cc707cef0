// The labelled field and the labelled group: the one way a form control gets its label.
import { html, nothing, type TemplateResult } from 'lit-html';

export type Content = TemplateResult | string | typeof nothing;

let nextId = 0;

/** The standard labelled field: the label above a single control, an optional hint below, and below that its error, if any. */
export function field(label: string, control: Content, hint?: Content, error: Content = nothing): TemplateResult {
  // The hint stays outside the label element, so it is not part of the control's name.
  return html`<div class="field"><label class="field-main"><span class="field-label">${label}</span>${control}</label>${
    hint ? html`<span class="field-hint">${hint}</span>` : nothing
  }${error}</div>`;
}

/** A labelled group of several controls (chips, buttons); a label element would click the first. */
export function fieldGroup(label: string, controls: Content, hint?: Content): TemplateResult {
  const id = `fg-${++nextId}`;
  return html`<div class="field" role="group" aria-labelledby=${id}><span class="field-label" id=${id}>${label}</span>${controls}${
    hint ? html`<span class="field-hint">${hint}</span>` : nothing
  }</div>`;
}
