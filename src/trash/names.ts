// Recently deleted.
import { declareActions } from '../shell/actions';

export const trashNames = declareActions({ first: ['trash', 'trash-restore', 'trash-restore-all', 'trash-del', 'trash-empty'] });

/**
 * Adds this list's type to the shell's interface by declaration merging, purely at compile time.
 */
declare module '../shell/actions' {
  interface ActionRegistry {
    trash: typeof trashNames;
  }
}
