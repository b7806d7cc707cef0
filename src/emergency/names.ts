// The emergency card; its full screen can be opened and closed from the lock screen.
import { declareActions } from '../shell/actions';

export const emergencyNames = declareActions({
  first: ['ice-edit', 'ice-save', 'ice-full', 'ice-full-close', 'ice-copy', 'ice-lock-toggle', 'ice-lock-open'],
  whileLocked: ['ice-full-close', 'ice-lock-open'],
});

declare module '../shell/actions' {
  interface ActionRegistry {
    emergency: typeof emergencyNames;
  }
}
