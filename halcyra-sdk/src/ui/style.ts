// The look of what the client shows before its sheet is loaded: the toast and the account button.

const STYLE_ID = 'hyk-style';

/**
 * The `--hyk-*` properties carry the app's theme, and the value after each comma applies while a
 * property is unset. An inline background on the button wins over the one here, which is why the
 * signed-out paint empties it. The toast's z-index is 2 above the floating button's, so it slides
 * in over it.
 */
const CSS = `
.hyk-photo{display:block;width:100%;height:100%;object-fit:cover;border-radius:50%}
.hyk-art{display:block;border-radius:50%}
.hyk-fab{position:relative;width:36px;height:36px;padding:0;border:0;border-radius:50%;display:inline-grid;place-items:center;
  background:var(--hyk-button,linear-gradient(160deg,#8e8e93,#636366));color:var(--hyk-button-text,#fff);cursor:pointer;font:600 16px/1 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;flex:none}
.hyk-fab .hyk-ic{width:20px;height:20px}.hyk-fab .hyk-emoji{font-size:20px}.hyk-fab .hyk-photo,.hyk-fab .hyk-art{width:36px;height:36px}
.hyk-fab:focus-visible{outline:3px solid var(--hyk-accent,#0a84ff);outline-offset:2px}
.hyk-fab.float{position:fixed;top:calc(10px + env(safe-area-inset-top));right:12px;z-index:2147482999;box-shadow:0 2px 10px rgba(0,0,0,.25)}
.hyk-dot{position:absolute;right:0;bottom:0;width:10px;height:10px;border-radius:50%;background:#ff9f0a;border:2px solid #fff}
.hyk-toast{position:fixed;left:50%;top:calc(12px + env(safe-area-inset-top));z-index:2147483001;max-width:calc(100% - 32px);
  transform:translate(-50%,-160%);transition:transform .25s ease;padding:10px 16px;border-radius:12px;
  background:rgba(28,28,30,.94);color:#fff;font:500 14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  box-shadow:0 6px 24px rgba(0,0,0,.3);pointer-events:none}
.hyk-toast.hyk-show{transform:translate(-50%,0)}
@media (prefers-reduced-motion:reduce){.hyk-toast{transition:none}}
`;

/**
 * Can be called before every mount: the id marks a document that already has the styles, so a
 * second call adds nothing. The check is per document, and a document without a head gets the
 * element on its root.
 */
export function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const el = doc.createElement('style');
  el.id = STYLE_ID;
  el.textContent = CSS;
  (doc.head ?? doc.documentElement).append(el);
}
