// The two tap dispatchers and the key, input and change handlers: every control names what it does.
import { getData } from '../core/open-record';
import { clipboard } from '../platform/clipboard';
import { firstEntry, secondHandler, type ActionName, type Control } from './actions';
import { trapTab } from './focus';
import { escapeTop, topModal } from './layers';
import { closeSheet } from './sheets';
import { toast } from './toast';
import { catalog } from '../core/i18n';
import en from '../../locales/en/shell.json';

const t = catalog('shell', en);

/** A field handler gets the bound field and the rest of its binding after the kind. */
export type FieldHandler = (el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, path: string, ev: Event) => void;

const inputHandlers = new Map<string, FieldHandler>();
const changeHandlers = new Map<string, FieldHandler>();

/** Typing into fields whose `data-bind` starts with `kind` goes to `fn`. */
export function onInputKind(kind: string, fn: FieldHandler): void {
  inputHandlers.set(kind, fn);
}

/** Changes of fields (and picked files) whose `data-bind` starts with `kind` go to `fn`. */
export function onChangeKind(kind: string, fn: FieldHandler): void {
  changeHandlers.set(kind, fn);
}

function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

function firstDispatch(ev: Event): void {
  const target = ev.target as Element | null;
  if (!target || !(target instanceof Element)) return;
  if (target.classList.contains('backdrop')) {
    closeSheet();
    return;
  }
  const el = target.closest<HTMLElement>('[data-action]');
  if (!el || isDisabled(el)) return;
  void runFirst(el.dataset.action!, { data: el.dataset, el, ev });
}

function runFirst(name: string, ctl: Control): Promise<void> {
  const entry = firstEntry(name);
  // While the data is closed only the lock screen's actions run.
  if (!entry || (!getData() && !entry.whileLocked)) return Promise.resolve();
  return Promise.resolve(entry.run(ctl));
}

/** Runs a first-family action from code, as a tap on a control with these values would; settles once it has run. */
export function runAction(name: ActionName, data: Record<string, string> = {}): Promise<void> {
  return runFirst(name, { data });
}

function secondDispatch(ev: Event): void {
  const target = ev.target as Element | null;
  if (!target || !(target instanceof Element)) return;
  const el = target.closest<HTMLElement>('[data-action2]');
  if (!el || isDisabled(el) || !getData()) return;
  void secondHandler(el.dataset.action2!)?.({ data: el.dataset, el, ev });
}

/** Keys that belong to a layer (the lock screen's keypad) claim them here first. */
let keyClaim: ((ev: KeyboardEvent) => boolean) | null = null;

export function setKeyClaim(fn: ((ev: KeyboardEvent) => boolean) | null): void {
  keyClaim = fn;
}

function onKey(ev: KeyboardEvent): void {
  if (keyClaim?.(ev)) return;
  const target = ev.target instanceof Element ? ev.target : null;
  if (ev.key === 'Enter' && target) {
    // A field names the action that Enter in it carries out.
    const f = target.closest<HTMLElement>('[data-enter]');
    if (f) {
      ev.preventDefault();
      runFirst(f.dataset.enter!, { data: f.dataset, el: f, ev });
      return;
    }
  }
  if (ev.key === 'Escape' && escapeTop()) ev.preventDefault();
  if (ev.key === 'Tab') {
    // A modal layer keeps the focus inside it.
    const modal = topModal();
    if (modal) trapTab(ev, modal);
  }
}

function routeField(map: Map<string, FieldHandler>, ev: Event): void {
  const el = ev.target;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) return;
  const bind = el.dataset.bind;
  if (!bind) return;
  const dot = bind.indexOf('.');
  const kind = dot < 0 ? bind : bind.slice(0, dot);
  map.get(kind)?.(el, dot < 0 ? '' : bind.slice(dot + 1), ev);
}

/** Registers the window-wide handlers for taps, keys, typing and changes. */
export function initDispatch(): void {
  document.addEventListener('click', firstDispatch);
  document.addEventListener('click', secondDispatch);
  document.addEventListener('keydown', onKey);
  document.addEventListener('input', (ev) => routeField(inputHandlers, ev));
  document.addEventListener('change', (ev) => routeField(changeHandlers, ev));
}

/** Copies a text and confirms with a toast; falls back to the document's copy command once. */
export async function copyText(text: string, message?: string): Promise<boolean> {
  const clip = clipboard();
  const ok = (await clip.write(text)) || clip.fallback(text);
  toast(ok ? message ?? t('copied') : t('copyFailed'));
  return ok;
}
