// The account sheet's look: its frame, rows, groups, fields, switches and pickers; it follows
// the system's light or dark appearance and reduces motion when asked.

const STYLE_ID = 'hyk-view-style';

const CSS = `
.hyk-layer{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;
  font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--hyk-text);
  --hyk-surface:#fff;--hyk-text:#1c1c1e;--hyk-dim:#6c6c70;--hyk-line:#e5e5ea;--hyk-field:#f2f2f7;--hyk-accent:#0a84ff;--hyk-danger:#d70015}
.hyk-layer[hidden]{display:none}
.hyk-backdrop{position:absolute;inset:0;background:rgba(0,0,0,.45);animation:hyk-fade .2s ease-out}
.hyk-sheet{position:relative;width:100%;max-width:560px;max-height:94vh;max-height:94dvh;display:flex;flex-direction:column;
  background:var(--hyk-surface);border-radius:16px 16px 0 0;box-shadow:0 -8px 32px rgba(0,0,0,.25);
  padding-bottom:env(safe-area-inset-bottom);animation:hyk-up .28s cubic-bezier(.2,.8,.2,1);outline:none}
.hyk-out .hyk-sheet{animation:hyk-down .42s ease-in forwards}.hyk-out .hyk-backdrop{animation:hyk-fade .42s reverse forwards}
.hyk-grab{width:36px;height:5px;border-radius:3px;background:var(--hyk-line);margin:6px auto 0;flex:none}
.hyk-nav{display:grid;grid-template-columns:1fr auto 1fr;align-items:center;min-height:44px;padding:0 4px;border-bottom:1px solid var(--hyk-line)}
.hyk-navr{justify-self:end}
.hyk-navbtn{min-height:44px;padding:0 10px;border:0;border-radius:10px;background:none;color:var(--hyk-accent);font:inherit;cursor:pointer}
.hyk-navbtn:focus-visible{outline:3px solid var(--hyk-accent);outline-offset:-3px}
.hyk-strong{font-weight:600}
.hyk-title{margin:0;font-size:16px;font-weight:600;text-align:center}
.hyk-body{overflow-y:auto;padding:20px 20px 24px}
.hyk-center{display:flex;flex-direction:column;align-items:center;text-align:center;gap:10px}
.hyk-disc{width:64px;height:64px;border-radius:50%;display:grid;place-items:center;color:#fff}
.hyk-disc svg{width:34px;height:34px}
.hyk-avdisc{width:96px;height:96px;border-radius:50%;display:grid;place-items:center;overflow:hidden;color:#fff}
.hyk-avdisc .hyk-initial{font-size:40px;font-weight:700}.hyk-avdisc .hyk-emoji{font-size:48px}
.hyk-orange{background:linear-gradient(160deg,#ff9f0acc,#ff9f0a)}
.hyk-h{margin:6px 0 0;font-size:20px;font-weight:700}
.hyk-p{margin:0;color:var(--hyk-dim)}
.hyk-err{margin:0;min-height:1.4em;color:var(--hyk-danger);font-weight:500}
.hyk-btn{width:100%;min-height:48px;border-radius:var(--hyk-radius,12px);border:0;font:inherit;font-weight:600;cursor:pointer}
.hyk-btn:disabled{opacity:.6;cursor:default}
.hyk-btn:focus-visible{outline:3px solid var(--hyk-accent);outline-offset:2px}
.hyk-main{background:var(--hyk-accent-fill,var(--hyk-accent));color:var(--hyk-on-accent,#fff)}
.hyk-second{background:var(--hyk-field);color:var(--hyk-accent)}
.hyk-fine{margin:4px 0 0;font-size:13px;color:var(--hyk-dim)}
@keyframes hyk-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes hyk-down{from{transform:none}to{transform:translateY(100%)}}
@keyframes hyk-fade{from{opacity:0}to{opacity:1}}
@media (prefers-color-scheme:dark){.hyk-layer{--hyk-surface:#1c1c1e;--hyk-text:#f2f2f7;--hyk-dim:#98989f;--hyk-line:#38383a;--hyk-field:#2c2c2e;--hyk-danger:#ff6961}}
@media (prefers-reduced-motion:reduce){.hyk-sheet,.hyk-backdrop,.hyk-out .hyk-sheet,.hyk-out .hyk-backdrop{animation:none}}
.hyk-form,.hyk-stack{display:flex;flex-direction:column;gap:10px}
.hyk-stack{margin-top:16px}
.hyk-centertext{text-align:center}
.hyk-group{margin:12px 0 0;border-radius:var(--hyk-radius,12px);background:var(--hyk-field);overflow:hidden}
.hyk-gh{margin:20px 4px 0;font-size:13px;font-weight:600;text-transform:uppercase;letter-spacing:.03em;color:var(--hyk-dim)}
.hyk-row{display:flex;align-items:center;gap:12px;width:100%;min-height:48px;padding:8px 12px;border:0;background:none;color:inherit;font:inherit;text-align:left}
button.hyk-row{cursor:pointer}
button.hyk-row:disabled{cursor:default;opacity:1}
.hyk-row+.hyk-row{border-top:1px solid var(--hyk-line)}
.hyk-row:focus-visible,.hyk-swatch:focus-visible,.hyk-pick:focus-visible,.hyk-switch:focus-visible,.hyk-link:focus-visible{outline:3px solid var(--hyk-accent);outline-offset:-3px}
.hyk-tile{flex:none;width:30px;height:30px;border-radius:8px;display:grid;place-items:center;color:#fff}
.hyk-tile .hyk-ic{width:18px;height:18px}
.hyk-rowtext{flex:1;min-width:0;display:flex;flex-direction:column}
.hyk-rowlabel{font-weight:500;overflow-wrap:anywhere}
.hyk-rowsub{font-size:13px;color:var(--hyk-dim);overflow-wrap:anywhere}
.hyk-rowval{color:var(--hyk-dim);font-size:14px;white-space:nowrap}
.hyk-chev{color:var(--hyk-dim);font-size:20px;line-height:1}
.hyk-redtext{color:var(--hyk-danger)!important}
.hyk-green{background:#30d158}.hyk-blue{background:#0a84ff}.hyk-orange{background:#ff9f0a}.hyk-purple{background:#bf5af2}
.hyk-red{background:#ff3b30}.hyk-grey{background:#8e8e93}.hyk-teal{background:#30b0c7}.hyk-indigo{background:#5e5ce6}
.hyk-accent{background:var(--hyk-accent-fill,var(--hyk-accent));color:var(--hyk-on-accent,#fff)}
.hyk-field{display:flex;flex-direction:column;gap:4px;text-align:left}
.hyk-flabel{font-size:13px;font-weight:600;color:var(--hyk-dim)}
.hyk-field input{min-height:46px;padding:10px 12px;border-radius:var(--hyk-radius,10px);border:1px solid var(--hyk-line);background:var(--hyk-field);color:var(--hyk-text);font:inherit;font-size:16px}
.hyk-field input:focus-visible{outline:3px solid var(--hyk-accent);outline-offset:0}
.hyk-plain{background:none;color:var(--hyk-accent)}
.hyk-danger{background:var(--hyk-danger-fill,#d70015);color:#fff}
.hyk-link{color:var(--hyk-accent)}
.hyk-fine .hyk-link{display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;vertical-align:middle}
.hyk-syncline{margin:2px 0 0;display:flex;align-items:center;gap:6px;font-size:14px;color:var(--hyk-dim)}
.hyk-sdot{width:8px;height:8px;border-radius:50%;background:#8e8e93}
.hyk-s-green{background:#30d158}.hyk-s-orange{background:#ff9f0a}.hyk-s-red{background:#ff3b30}
.hyk-s-spinner{background:none;border:2px solid var(--hyk-dim);border-top-color:transparent;width:10px;height:10px;animation:hyk-spin 1s linear infinite}
@keyframes hyk-spin{to{transform:rotate(360deg)}}
.hyk-banner{margin:14px 0 0;padding:12px;border-radius:12px;background:color-mix(in srgb,#ff3b30 14%,transparent);display:flex;flex-direction:column;gap:8px}
.hyk-banner p{margin:0;font-weight:500}
.hyk-switch{flex:none;position:relative;box-sizing:content-box;width:51px;height:31px;border-radius:22px;border:7px solid transparent;background:#6c6c70 padding-box;cursor:pointer;padding:0}
.hyk-switch span{position:absolute;top:2px;left:2px;width:27px;height:27px;border-radius:50%;background:#fff;transition:left .2s}
.hyk-switch[aria-checked="true"]{background:#248a3d padding-box}
.hyk-switch[aria-checked="true"] span{left:22px}
.hyk-grid{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.hyk-swatch{width:44px;height:44px;border-radius:50%;border:3px solid transparent;cursor:pointer}
.hyk-swatch[aria-pressed="true"]{border-color:var(--hyk-text)}
.hyk-pick{width:52px;height:52px;padding:0;border-radius:50%;border:3px solid transparent;background:none;cursor:pointer;display:grid;place-items:center;color:var(--hyk-text)}
.hyk-pick svg{display:block}
.hyk-pick[aria-pressed="true"]{border-color:var(--hyk-accent)}
.hyk-emo{width:44px;height:44px;font-size:24px;background:var(--hyk-field);font-weight:700}
@media (prefers-reduced-motion:reduce){.hyk-switch span{transition:none}.hyk-s-spinner{animation:none}}
`;

/**
 * Puts the stylesheet into the given document at most once, using the element's id as the marker.
 * The sheet's mount calls it before building its layer, so the rules are in place by the time the
 * panel is first drawn and its slide-in has its keyframes. Two sheets created on one document
 * share the element: the first mount adds it, the second finds it and returns. Closing a sheet
 * only empties and hides its layer, so the styles stay for the next opening. Taking the document
 * as a parameter matters because styles do not reach from one document into another, such as a
 * frame.
 */
export function ensureViewStyle(doc: Document): void {
  // The marker lives in the document rather than in a module variable, so the check holds
  // separately for each document and also across two loaded copies of this module. It compares the
  // id alone: an element already carrying it keeps its own rules, even if they differ from CSS. If
  // the element is removed, the next call adds it again.
  if (doc.getElementById(STYLE_ID)) return;
  const el = doc.createElement('style');
  // Without the id the lookup above would find nothing, and each further sheet mounted in this
  // document would add another copy of the rules.
  el.id = STYLE_ID;
  // Filled while still detached, so the browser parses the complete rules once, on insertion. A
  // page whose Content Security Policy forbids inline styles still gets the element but ignores
  // its rules, and later calls return early all the same.
  el.textContent = CSS;
  // A document can lack a head, in which case the root element takes the style instead. Appending
  // places the rules after the styles already in the head, so at equal specificity they win over
  // those, while styles added later win over them.
  (doc.head ?? doc.documentElement).append(el);
}
