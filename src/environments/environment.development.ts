import type { Environment } from './environment-shape';
import { environment as local } from './environment.local';

/** `ng serve`: the local build, with the framework's development checks. */
export const environment: Environment = { ...local, production: false };
