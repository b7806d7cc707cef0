// The shell's own actions: closing a sheet, the theme and the tabs.
import { declareActions } from './actions';

export const sheetNames = declareActions({ first: ['close-sheet'], whileLocked: ['close-sheet'] });
export const themeNames = declareActions({ first: ['theme-toggle', 'theme'], whileLocked: ['theme-toggle'] });
export const navNames = declareActions({ first: ['tab'] });

declare module './actions' {
  interface ActionRegistry {
    'shell/sheets': typeof sheetNames;
    'shell/theme': typeof themeNames;
    'shell/nav': typeof navNames;
  }
}
