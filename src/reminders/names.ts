// Turning reminders on and off, a test reminder, and one summary each morning.
import { declareActions } from '../shell/actions';

export const reminderNames = declareActions({ first: ['reminders-on', 'reminders-toggle', 'test-reminder', 'summary-toggle'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    reminders: typeof reminderNames;
  }
}
