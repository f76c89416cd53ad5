/**
 * The parts of autocannon's interface used here (the package ships no types). Load comes from
 * worker threads, as one thread decoding 75 KB replies tops out below what the server serves;
 * in that mode the per-request hooks are files, which `writeClientHooks` generates.
 */
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

export interface Histogram {
  average: number;
  min: number;
  max: number;
  p50: number;
  p90: number;
  p99: number;
  total: number;
}

export interface AutocannonResult {
  requests: Histogram;
  throughput: Histogram;
  latency: Histogram;
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}

export interface AutocannonOptions {
  url: string;
  /** Names the run's broadcast channel for `setupClient`. */
  title?: string;
  connections: number;
  workers: number;
  duration: number;
  headers?: Record<string, string>;
  setupClient?: string;
  requests?: { method: string; setupRequest: string }[];
}

export type Autocannon = (
  options: AutocannonOptions,
  done: (error: Error | null, result: AutocannonResult) => void,
) => unknown;

export const autocannon = createRequire(resolve('package.json'))('autocannon') as Autocannon;
