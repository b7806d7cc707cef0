// The tools: trip check, costs, insights, health check, security checkup, calendar and the generator.
import { declareActions } from '../shell/actions';

/**
 * Declares the action names of the tools, one constant per tool, with the names listed under first
 * or second. The types of these constants fill the registry below and also type the handler maps,
 * such as insightsActions and tripActions, so names and handlers have to change together.
 */
export const tripNames = declareActions({ first: ['trip', 'trip-person'] });
export const costsNames = declareActions({ first: ['costs', 'cost-cur'] });
export const insightsNames = declareActions({ first: ['insights', 'ins-filter', 'ins-add'] });
export const healthNames = declareActions({ first: ['health'] });
export const checkupNames = declareActions({ second: ['checkup', 'ck-act', 'clip-toggle'] });
export const calendarNames = declareActions({ second: ['cal', 'cal-mv', 'cal-day'] });
export const generatorNames = declareActions({ second: ['gen', 'gen-mode', 'gen-new', 'gen-copy', 'gen-use'] });

/**
 * This merges into the interface of the actions module and exists for the type checker alone; it
 * adds nothing at run time.
 */
declare module '../shell/actions' {
  interface ActionRegistry {
    'tools/trip': typeof tripNames;
    'tools/costs': typeof costsNames;
    'tools/insights': typeof insightsNames;
    'tools/health': typeof healthNames;
    'tools/checkup': typeof checkupNames;
    'tools/calendar': typeof calendarNames;
    'tools/generator': typeof generatorNames;
  }
}
