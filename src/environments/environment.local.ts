import type { Environment } from './environment-shape';
import { environment as release } from './environment';

/** The optimised build that runs on this machine against our own catalogue server. */
export const environment: Environment = {
  ...release,
  catalogueOrigin: '',
  adUnitId: 'ca-app-pub-3940256099942544/1033173712',
  adTesting: true,
  exposeTestHooks: true,
};
