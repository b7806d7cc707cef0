// The people who own documents.
import { declareActions } from '../shell/actions';

export const peopleNames = declareActions({ first: ['people', 'person-add', 'person-del'] });

/**
 * Adds the key to the shared registry by declaration merging; it affects types only.
 */
declare module '../shell/actions' {
  interface ActionRegistry {
    people: typeof peopleNames;
  }
}
