/**
 * Which part of a build a piece of its code belongs to: a package, the build's own sources, or
 * the browser's own work, found through the build's source maps.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import type { CatalogueProcess } from '../../scripts/catalogue-process';

export type Name = 'floor' | 'ours';

export interface Build {
  readonly name: Name;
  readonly dir: string;
  server?: CatalogueProcess;
  /** Source maps of the build's scripts, by file name; null where a script has none. */
  readonly maps: Map<string, SourceMapConsumer | null>;
}

/** Milliseconds of main-thread time by part, for one load. */
export type Costs = Map<string, number>;

export interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

/** The package a sampled frame's code comes from, our own sources, or what the browser did. */
export function partOf(frame: CallFrame | undefined, build: Build): string {
  if (!frame) return 'browser: other';
  if (!frame.url) {
    if (frame.functionName === '(program)') return 'browser: style, layout, parsing, compiling';
    if (frame.functionName === '(garbage collector)') return 'browser: garbage collection';
    if (frame.functionName === '(idle)') return 'idle';
    if (frame.functionName === '(root)') return 'browser: other';
    return 'browser: DOM and built-in calls';
  }
  // The browser's own scripts have names, not addresses (v8/LoadTimes, say).
  if (!URL.canParse(frame.url)) return 'browser: its own scripts';
  const file = new URL(frame.url).pathname.split('/').pop() ?? '';
  const map = sourceMap(build, file);
  if (!map || frame.lineNumber < 0) return 'scripts without a source map';
  const source = map.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  }).source;
  if (!source) return 'unmapped';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  // The build's own sources: for the floor its tabs and list, for us the app.
  return inPackage ? inPackage[1] : 'the build’s own code';
}

function sourceMap(build: Build, file: string): SourceMapConsumer | null {
  if (!build.maps.has(file)) {
    const path = join(build.dir, `${file}.map`);
    build.maps.set(
      file,
      existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
    );
  }
  return build.maps.get(file) ?? null;
}
