// Turning reminders on and off, and a test reminder.
import { declareActions } from '../shell/actions';

export const reminderNames = declareActions({ first: ['reminders-on', 'reminders-toggle', 'test-reminder'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    reminders: typeof reminderNames;
  }
}
