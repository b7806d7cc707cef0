// The add and edit form's working copy. There is at most one, and it lives only while the form
// sheet is open; the form, its extra fields and the People sheet all reach it through here.
import { addReset } from './open-record';
import type { Item } from './records';

/** An item being edited: its fields as the form holds them, the price as typed and the tags as one text. */
export interface FormState extends Omit<Item, 'price' | 'tags'> {
  /** Empty for a new item. */
  id: string;
  /** The price as typed; read as an amount only when saving. */
  price: string;
  tagText: string;
  /** The reminder days were picked by hand: a change of type no longer replaces them. */
  _remTouched: boolean;
}

let current: FormState | null = null;

/** The open form's working copy, or null when the form is closed. */
export function getForm(): FormState | null {
  return current;
}

export function setForm(fs: FormState | null): void {
  current = fs;
}

/** Drops the working copy, but only if it is still this one (a newer form keeps its own). */
export function discardForm(fs: FormState): void {
  if (current === fs) current = null;
}

addReset('form', () => setForm(null));
