/**
 * What the catalogue server bench runs with: the synthetic catalogue, the load, the parts to run
 * (from the environment) and the targets it reports against.
 */
import { resolve } from 'node:path';
import type { HostilePlan } from './hostile-clients';
import { numberSetting } from '../rig/settings';

export const SYNTHETIC = 100_000;
export const DB_FILE = resolve('.data', `catalogue-synthetic-${SYNTHETIC}.db`);
export const SEED_DIR = resolve('server', 'seed');
export const CONNECTIONS = 50;
/** Load threads; the connections are shared out evenly among them. */
export const WORKERS = 5;
/** Server processes sharing the port (`--workers`). */
export const SERVER_WORKERS = numberSetting('BENCH_SERVER_WORKERS', 1);
export const DURATION = numberSetting('BENCH_DURATION', 10);
export const WARM_UP = 2;
export const PAGE_SIZE = 15;
export const WILDCARD_GRADE = 12;
export const DEEP_PAGE = 200;
export const GZIP = process.env['BENCH_GZIP'] === '1';

export const ONLY = process.env['BENCH_ONLY'];
/** Connections of the many-connections run. */
export const MANY = 500;

/** The hostile share: what each kind of hostile client does, and how many of them. */
export const HOSTILE = {
  bursters: 10,
  burst: 50,
  silent: 200,
  silentRequests: 50,
  silentMs: 12_000,
  maxSilent: 2_000,
  drippers: 100,
} satisfies Omit<HostilePlan, 'port' | 'targets' | 'until'>;

export const TARGET_HOSTILE_P99_MS = 30;
/** Memory after the hostile share, against before it. */
export const TARGET_MEMORY_RETURN = 1.2;
export const TARGET_KEYWORD_SHARE = 0.25;
export const TARGET_KEYWORD_P99_MS = 30;
export const TARGET_DEEP_PAGE_COST = 2;
