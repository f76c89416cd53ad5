import type { Environment } from './environment-shape';
import { common, TEST_AD_UNITS } from './environment.common';

/** Where the start-up bench's phone link puts the catalogue (it maps the name to its proxy). */
export const PHONE_LINK_CATALOGUE = 'https://catalogue.phone-link.test';

/**
 * The release build as the start-up bench runs it over a phone's link (bench/phone-link): the
 * release's optimisations and its page, with the catalogue behind the bench's proxy.
 */
export const environment: Environment = {
  ...common,
  production: true,
  catalogueOrigin: PHONE_LINK_CATALOGUE,
  adUnitId: TEST_AD_UNITS,
  adTesting: true,
  pushConfigured: { android: false, ios: false },
  exposeTestHooks: false,
};
