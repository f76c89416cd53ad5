import type { Environment } from './environment-shape';
import { common, TEST_AD_UNITS } from './environment.common';

/** The optimised build that runs on this machine against our own catalogue server. */
export const environment: Environment = {
  ...common,
  production: true,
  catalogueOrigin: '',
  adUnitId: TEST_AD_UNITS,
  adTesting: true,
  pushConfigured: { android: false, ios: false },
  exposeTestHooks: true,
};
