/**
 * The Node.js releases the server starts on, and the one line it gives on any other, before the
 * SQLite driver's binary (which crashes older ones) is loaded.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSupported, SUPPORTED_NODE, unsupportedNodeLine } from '../src/node-version.js';
import { scratch } from './helpers.js';

const SERVER_DIR = join(import.meta.dirname, '..');

describe('the supported Node versions', () => {
  it('are the ones the package states', () => {
    const pkg = JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as {
      engines: { node: string };
    };
    expect(SUPPORTED_NODE).toBe(pkg.engines.node);
  });

  it.each([
    ['20.20.2', false],
    ['22.22.2', false],
    ['22.22.3', true],
    ['22.23.0', true],
    ['23.11.1', false],
    ['24.14.9', false],
    ['24.15.0', true],
    ['24.24.0', true],
    ['25.9.0', false],
    ['26.0.0', true],
    ['27.3.1', true],
    ['v24.15.0', true],
    ['24.15', false],
    ['', false],
  ])('%j: %s', (version, supported) => {
    expect(nodeSupported(version)).toBe(supported);
    expect(unsupportedNodeLine(version, '/usr/bin/node') === undefined).toBe(supported);
  });
});

describe('the compiled server on a Node it does not support', () => {
  const work = scratch();
  afterAll(() => work.remove());
  // Stands in for an older Node: its version says 20, and on leaving it tells whether any module of
  // the SQLite driver had run by then (linking the imports only reads them).
  const preload = join(work.dir, 'old-node.mjs');
  writeFileSync(
    preload,
    [
      "import { createRequire } from 'node:module';",
      "Object.defineProperty(process.versions, 'node', { value: '20.20.2' });",
      'const loaded = createRequire(import.meta.url).cache;',
      "process.on('exit', () => {",
      '  const ran = Object.entries(loaded).filter(',
      "    ([path, module]) => path.endsWith('.node') || (path.includes('better-sqlite3') && module?.loaded),",
      '  );',
      '  process.stdout.write(`driver modules run: ${ran.length}\\n`);',
      '});',
      '',
    ].join('\n'),
  );

  it.each([[['--port', '0', '--workers', '1']], [['--check', '--seed', 'seed']], [['--help']]])(
    'with %j exits 1 with one line, the driver never loaded',
    (args) => {
      const result = spawnSync(process.execPath, ['--import', preload, 'dist/main.js', ...args], {
        cwd: SERVER_DIR,
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('driver modules run: 0\n');
      expect(result.stderr).toBe(`${unsupportedNodeLine('20.20.2', process.execPath)}\n`);
      expect(result.stderr).toContain(`is Node.js 20.20.2, on which`);
      expect(result.stderr).toContain(SUPPORTED_NODE);
    },
  );
});
