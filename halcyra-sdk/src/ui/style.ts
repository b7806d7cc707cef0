// The client's own look, added to the page once; it follows the system's appearance.

const STYLE_ID = 'hyk-style';

const CSS = `
.hyk-layer{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;
  font:15px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--hyk-fg);
  --hyk-bg:#fff;--hyk-fg:#1c1c1e;--hyk-dim:#6c6c70;--hyk-line:#e5e5ea;--hyk-field:#f2f2f7;--hyk-accent:#0a84ff;--hyk-red:#d70015}
.hyk-layer[hidden]{display:none}
.hyk-backdrop{position:absolute;inset:0;background:rgba(0,0,0,.45);animation:hyk-fade .2s ease-out}
.hyk-sheet{position:relative;width:100%;max-width:520px;max-height:92vh;display:flex;flex-direction:column;
  background:var(--hyk-bg);border-radius:16px 16px 0 0;box-shadow:0 -8px 32px rgba(0,0,0,.25);
  padding-bottom:env(safe-area-inset-bottom);animation:hyk-up .28s cubic-bezier(.2,.8,.2,1);outline:none}
.hyk-nav{display:grid;grid-template-columns:1fr auto 1fr;align-items:center;min-height:48px;padding:0 8px;border-bottom:1px solid var(--hyk-line)}
.hyk-title{margin:0;font-size:16px;font-weight:600;text-align:center}
.hyk-body{overflow-y:auto;padding:20px 20px 24px}
.hyk-center{display:flex;flex-direction:column;align-items:center;text-align:center;gap:10px}
.hyk-disc{width:64px;height:64px;border-radius:50%;display:grid;place-items:center;color:#fff}
.hyk-disc svg{width:34px;height:34px}
.hyk-orange{background:linear-gradient(160deg,#ff9f0acc,#ff9f0a)}
.hyk-h{margin:6px 0 0;font-size:20px;font-weight:700}
.hyk-p{margin:0;color:var(--hyk-dim)}
.hyk-err{margin:0;min-height:1.4em;color:var(--hyk-red);font-weight:500}
.hyk-btn{width:100%;min-height:48px;border-radius:12px;border:0;font:inherit;font-weight:600;cursor:pointer}
.hyk-btn:disabled{opacity:.6;cursor:default}
.hyk-btn:focus-visible{outline:3px solid var(--hyk-accent);outline-offset:2px}
.hyk-main{background:var(--hyk-accent);color:#fff}
.hyk-second{background:var(--hyk-field);color:var(--hyk-accent)}
.hyk-fine{margin:4px 0 0;font-size:13px;color:var(--hyk-dim)}
.hyk-toast{position:fixed;left:50%;top:calc(12px + env(safe-area-inset-top));z-index:2147483001;max-width:calc(100% - 32px);
  transform:translate(-50%,-160%);transition:transform .25s ease;padding:10px 16px;border-radius:12px;
  background:rgba(28,28,30,.94);color:#fff;font:500 14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  box-shadow:0 6px 24px rgba(0,0,0,.3);pointer-events:none}
.hyk-toast.hyk-show{transform:translate(-50%,0)}
@keyframes hyk-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes hyk-fade{from{opacity:0}to{opacity:1}}
@media (prefers-color-scheme:dark){.hyk-layer{--hyk-bg:#1c1c1e;--hyk-fg:#f2f2f7;--hyk-dim:#98989f;--hyk-line:#38383a;--hyk-field:#2c2c2e;--hyk-red:#ff6961}}
@media (prefers-reduced-motion:reduce){.hyk-sheet,.hyk-backdrop{animation:none}.hyk-toast{transition:none}}
`;

export function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const el = doc.createElement('style');
  el.id = STYLE_ID;
  el.textContent = CSS;
  (doc.head ?? doc.documentElement).append(el);
}
