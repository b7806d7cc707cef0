// Profile and data.
import { declareActions } from '../shell/actions';

/**
 * Names under `second` are written in markup as data-action2, not data-action.
 */
export const profileNames = declareActions({ second: ['profile', 'pdel'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    'settings/profile': typeof profileNames;
  }
}
