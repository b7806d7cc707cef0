// What a feature brings to start-up.
import type { ActionTable, ActionTable2 } from '../shell/actions';

export interface Feature {
  init?: () => void;
  actions?: ActionTable;
  actions2?: ActionTable2;
}
