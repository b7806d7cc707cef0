// Onboarding and the sample data.
import { declareActions } from '../shell/actions';

export const onboardingNames = declareActions({ first: ['onb-next', 'onb-rem', 'onb-first', 'onb-sample', 'onb-empty', 'sample'] });

/**
 * Merges these names into the registry's type, so the list above stays their single source.
 */
declare module '../shell/actions' {
  interface ActionRegistry {
    onboarding: typeof onboardingNames;
  }
}
