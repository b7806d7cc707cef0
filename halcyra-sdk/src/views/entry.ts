// The views' own script: leaves the installer where the client picks it up.
import { VIEWS_KEY } from '../kernel';
import { installViews } from './index';

(globalThis as Record<symbol, unknown>)[VIEWS_KEY] = installViews;
