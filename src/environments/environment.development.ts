import type { Environment } from './environment-shape';
import { environment as local } from './environment.local';

export const environment: Environment = { ...local, production: false };
