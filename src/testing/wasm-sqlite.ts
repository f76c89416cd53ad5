import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

let engine: Promise<Sqlite3Static> | undefined;

/** The SQLite WebAssembly engine that the browser build uses, loaded into the test process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  const wasmPath = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');
  const init = sqlite3InitModule as unknown as (module: object) => Promise<Sqlite3Static>;
  engine ??= init({
    wasmBinary: readFileSync(wasmPath),
    print: () => undefined,
    printErr: () => undefined,
  });
  return engine;
}
