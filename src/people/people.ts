// People: the user and family members who own items. Renamed in place, added and removed here.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { cutText } from '../core/cut-text';
import { TEXT_MAX } from '../core/normalise';
import { personName } from '../core/record-ops';
import { MAX_PEOPLE, ME, ME_NAME, uid, type Person } from '../core/records';
import { getData } from '../core/open-record';
import type { ActionsOf, Control } from '../shell/actions';
import { commit } from '../shell/commit';
import { onInputKind } from '../shell/dispatch';
import { closeSheet, openSheet, refreshSheets, topEntryOf, type SheetOpts, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { icon } from '../ui/icons';
import { getForm } from '../core/form-state';
import { forgetPerson } from '../kit/list-state';
import type { peopleNames } from './names';
import { catalog } from '../core/i18n';
import en from '../../locales/en/people.json';

const t = catalog('people', en);

const OTHER_NAME = 'Person';

/** What each name field holds as typed, so a repaint never puts back a trimmed or default name. */
const drafts = new Map<string, string>();
/** The new person's name as typed. */
let newName = '';

function itemCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const it of getData()?.items ?? []) counts.set(it.owner, (counts.get(it.owner) ?? 0) + 1);
  return counts;
}

function personLine(p: Person, count: number): TemplateResult {
  return html`<div class="person">
    <div class="person-main">
      <input class="input" data-bind=${`person.${p.id}`} maxlength=${TEXT_MAX.personName} aria-label=${t('name')}
        .value=${live(drafts.get(p.id) ?? p.name)} />
      <span class="person-count">${t('count', { count, n: String(count) })}</span>
    </div>
    ${p.id === ME
      ? nothing
      : html`<button type="button" class="icon-btn" data-action="person-del" data-id=${p.id}
          aria-label=${t('remove', { name: p.name })}>${icon('trash')}</button>`}
  </div>`;
}

function peopleSheet(): SheetView {
  const people = getData()?.people ?? [];
  const counts = itemCounts();
  return {
    title: t('title'),
    body: html`<p class="muted">${t('lead')}</p>
      <div class="people">${repeat(people, (p) => p.id, (p) => personLine(p, counts.get(p.id) ?? 0))}</div>
      <div class="person-new">
        <input class="input" data-bind="newperson" data-enter="person-add" maxlength=${TEXT_MAX.personName}
          placeholder=${t('newPlaceholder')} aria-label=${t('newLabel')} .value=${live(newName)} />
        <button type="button" class="btn" data-action="person-add">${t('add')}</button>
      </div>`,
  };
}

export interface PeopleOpts extends SheetOpts {
  /** Opened from the form's owner choice: a person added there becomes the owner. */
  fromForm: boolean;
}

export function openPeople(fromForm: boolean): void {
  openSheet<PeopleOpts>('people', peopleSheet, {
    fromForm,
    onClose: () => {
      drafts.clear();
      newName = '';
    },
  });
}

/** The stored form of a typed name: trimmed and cut, or the default while it is empty. */
function storedName(id: string, typed: string): string {
  return cutText(typed.trim(), TEXT_MAX.personName).trimEnd() || (id === ME ? ME_NAME : OTHER_NAME);
}

function rename(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, id: string): void {
  const p = getData()?.people.find((x) => x.id === id);
  if (!p) return;
  drafts.set(id, el.value);
  p.name = storedName(id, el.value);
  commit();
}

/** Adds the person typed in the sheet; from the form, they become its owner at once. */
export function addPerson(): void {
  const data = getData();
  if (!data) return;
  const name = newName.trim();
  if (!name) {
    toast(t('typeName'));
    return;
  }
  if (data.people.length >= MAX_PEOPLE) {
    toast(t('max', { max: MAX_PEOPLE }));
    return;
  }
  const person: Person = { id: uid('u'), name: cutText(name, TEXT_MAX.personName).trimEnd() };
  data.people.push(person);
  newName = '';
  const entry = topEntryOf<PeopleOpts>('people');
  const form = getForm();
  if (entry?.opts.fromForm && form) {
    form.owner = person.id;
    closeSheet();
    refreshSheets('form');
  }
  commit({ message: t('added', { name: person.name }) });
}

function removePerson(ctl: Control): void {
  const data = getData();
  const id = ctl.data.id;
  if (!data || !id || id === ME || !data.people.some((p) => p.id === id)) return;
  const moved = data.items.filter((it) => it.owner === id);
  for (const it of moved) it.owner = ME;
  data.people = data.people.filter((p) => p.id !== id);
  drafts.delete(id);
  forgetPerson(id);
  // An open form must not keep an owner who is gone.
  const form = getForm();
  if (form?.owner === id) form.owner = ME;
  commit({ stamp: moved, message: moved.length ? t('moved', { count: moved.length, n: String(moved.length), name: personName(ME) }) : t('removed') });
}

export function initPeople(): void {
  onInputKind('person', rename);
  onInputKind('newperson', (el) => {
    newName = el.value;
  });
}

export const peopleActions: ActionsOf<typeof peopleNames> = {
  // The form opens it to add an owner, and comes back with them chosen.
  people: ({ data }) => openPeople(data.from === 'form'),
  'person-add': addPerson,
  'person-del': removePerson,
};
