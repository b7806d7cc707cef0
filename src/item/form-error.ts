// The one field a failed check of the form points at: its message stands under it, the control says
// it is invalid and is described by that message, until the person changes it.
import { html, nothing, type TemplateResult } from 'lit-html';

let marked: { bind: string; msg: string } | null = null;

export function markField(bind: string, msg: string): void {
  marked = { bind, msg };
}

/** Takes the mark away (from that field only, when one is named); gives whether there was one to take. */
export function clearMark(bind?: string): boolean {
  if (!marked || (bind !== undefined && marked.bind !== bind)) return false;
  marked = null;
  return true;
}

const errorId = (bind: string) => `err-${bind.replace(/\./g, '-')}`;

/** What a control binds for its mark: `aria-invalid` and `aria-describedby`, nothing while unmarked. */
export function markOf(bind: string): { invalid: 'true' | typeof nothing; describedBy: string | typeof nothing } {
  return marked?.bind === bind ? { invalid: 'true', describedBy: errorId(bind) } : { invalid: nothing, describedBy: nothing };
}

/** The message under a marked field. */
export function markLine(bind: string): TemplateResult | typeof nothing {
  return marked?.bind === bind ? html`<span class="field-error" id=${errorId(bind)}>${marked.msg}</span>` : nothing;
}
