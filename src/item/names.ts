// One item's actions: adding and editing it, its extra fields, its detail sheet, renewal and checklist.
import { declareActions } from '../shell/actions';

/**
 * form.ts and renew.ts import their constant from here only as a type, to type their handler
 * tables with ActionsOf.
 */
export const formNames = declareActions({ first: ['add', 'add-type', 'edit', 'f-save', 'rem', 'f-tag', 'f-type'] });
export const extraFieldNames = declareActions({ first: ['cf-add', 'cf-del'] });
export const detailNames = declareActions({
  first: ['open', 'star', 'archive', 'unarchive', 'del', 'reveal', 'copy-num', 'cf-reveal', 'cf-copy'],
});
export const renewNames = declareActions({ first: ['renew', 'renew-pick', 'renew-save'] });
export const checklistNames = declareActions({ first: ['ck-toggle', 'ck-del', 'ck-suggest', 'ck-add'] });

/**
 * Declaration merging adds these entries to the registry interface of the shell module. Each is a
 * typeof type, so the block leaves nothing in the running code.
 */
declare module '../shell/actions' {
  interface ActionRegistry {
    'item/form': typeof formNames;
    'item/extra-fields': typeof extraFieldNames;
    'item/detail': typeof detailNames;
    'item/renew': typeof renewNames;
    'item/checklist': typeof checklistNames;
  }
}
