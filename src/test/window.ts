// Test helper: lays the app's window (index.html's body) into the simulated DOM.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterPaint } from '../shell/after-paint';

const INDEX = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');

export function layWindow(): void {
  const doc = new DOMParser().parseFromString(INDEX, 'text/html');
  for (const s of doc.body.querySelectorAll('script')) s.remove();
  document.body.replaceChildren(...[...doc.body.childNodes].map((n) => document.importNode(n, true)));
  document.body.className = '';
}

/** Resolves once work put off until after the next paint has run: it waits its turn after that work. */
export const painted = (): Promise<void> => new Promise((ok) => afterPaint(() => ok()));
