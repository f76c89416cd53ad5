import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import type { Environment, RatingPrompt } from '../../../environments/environment-shape';

/** The deployment constants that differ per platform, already picked for this one. */
export interface Deployment {
  readonly adUnitId: string;
  readonly storeUrl: string;
  readonly ratingPrompt: RatingPrompt;
  readonly pushConfigured: boolean;
}

/**
 * Ad units belong to one platform's app, and a Play link opened on an iPhone lands in a browser.
 * A desktop browser has no store of its own and takes Android's values: the Play page opens in
 * any browser, the app's own rating dialog works there, and the stand-in ads only need some unit.
 */
export function deploymentFor(platform: string, env: Environment): Deployment {
  const side = platform === 'ios' ? 'ios' : 'android';
  return {
    adUnitId: env.adUnitId[side],
    storeUrl: env.storeUrl[side],
    ratingPrompt: env.ratingPrompt[side],
    pushConfigured: platform !== 'web' && env.pushConfigured[side],
  };
}

export const deployment: Deployment = deploymentFor(Capacitor.getPlatform(), environment);

/** This platform's deployment, for screens; a test hands them another platform's. */
export const DEPLOYMENT = new InjectionToken<Deployment>('DEPLOYMENT', {
  providedIn: 'root',
  factory: () => deployment,
});
