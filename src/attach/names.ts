// A document's photos and the files attached to it.
import { declareActions } from '../shell/actions';

export const photoNames = declareActions({ first: ['ph-cam', 'ph-gal', 'ph-view', 'ph-step', 'ph-del'] });
export const fileNames = declareActions({ second: ['file-add', 'file-open', 'file-del'] });

declare module '../shell/actions' {
  interface ActionRegistry {
    'attach/photos': typeof photoNames;
    'attach/attachments': typeof fileNames;
  }
}
