// Start-up's own action: taking the data over from another tab.
import { declareActions } from '../shell/actions';

export const tabNames = declareActions({ first: ['tab-take'], whileLocked: ['tab-take'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    'app/one-tab': typeof tabNames;
  }
}
