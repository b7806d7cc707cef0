// Scanning a document's machine-readable zone into the form.
import { declareActions } from '../shell/actions';

export const scanNames = declareActions({ first: ['scan', 'scan-fill'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    'scan/scan-sheet': typeof scanNames;
  }
}
