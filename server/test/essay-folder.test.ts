/**
 * An essay folder as an operator hands it to the compiled server: JSON arrays and JSON Lines, each
 * fault named by file, place and field before anything is written, and a long build's progress.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/catalogue-build.js';
import { Catalogue } from '../src/catalogue-queries.js';
import { MAX_GRADE, MIN_GRADE } from '../src/catalogue-contract.js';
import { MAX_CONTENT_BYTES, recordFaults, titleMarkup } from '../src/essay-format.js';
import { PROGRESS_FROM } from '../src/build-progress.js';
import { loadSeed } from '../src/seed.js';
import { scratch, SEED_DIR } from './helpers.js';

/**
 * Working directory of the spawned server, so that `dist/main.js` and relative arguments resolve
 * from there; the schema is read from it too.
 */
const SERVER_DIR = join(import.meta.dirname, '..');

/**
 * Runs the compiled server to its end with the same Node binary as the tests and returns what it
 * printed. It blocks meanwhile. A run killed at the 60 s timeout has a null status, so the exit
 * code checks fail on it instead of hanging.
 */
function run(args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(process.execPath, ['dist/main.js', ...args], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * `fields` is spread last and so overrides the defaults. `{ key: undefined }` replaces the key,
 * and JSON.stringify then leaves the property out, which is how the "is missing" case is made.
 */
const record = (key: string, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  key,
  grade: 12,
  name: `Bài ${key}`,
  content: `<p>Nội dung ${key}.</p>`,
  ...fields,
});
const json = (records: unknown[]): string =>
  `[\n${records.map((r) => `  ${JSON.stringify(r)}`).join(',\n')}\n]\n`;
const jsonLines = (records: unknown[]): string =>
  records.map((r) => JSON.stringify(r)).join('\n') + '\n';

// The folder is written while the tests are being collected, before any of them runs. They all
// share it and must only read it.
describe('a folder with faults', () => {
  const work = scratch();
  afterAll(() => work.remove());
  const folder = join(work.dir, 'essays');
  mkdirSync(folder);
  // Each fault, where it is, and the one line that names it.
  const faults: string[] = [
    'a.json, record 2 (line 3), key: is missing',
    'a.json, record 3 (line 4), key: is empty',
    'a.json, record 4 (line 5), grade: 13 is not a whole number from 2 to 12',
    'a.json, record 5 (line 6), grade: 1 is not a whole number from 2 to 12',
    'a.json, record 6 (line 7), grade: 11.5 is not a whole number from 2 to 12',
    'a.json, record 7 (line 8), name: is empty',
    'a.json, record 8 (line 9), name: holds markup ("<i>"): a title is plain text, and the ' +
      "app's lists show it as it is written, tags and all",
    'a.json, record 9 (line 10), content: is not text (a string of HTML)',
    `a.json, record 10 (line 11), content: is ${(MAX_CONTENT_BYTES + 2).toLocaleString('en')} ` +
      `bytes, over the limit of ${MAX_CONTENT_BYTES.toLocaleString('en')} bytes (256 KiB) per essay`,
    `b.jsonl, line 1, key: "a-1" is already the key of ${join(folder, 'a.json')}, record 1 (line 2)`,
    'b.jsonl, line 3, grade: "12" is not a whole number from 2 to 12',
    'b.jsonl, line 4: is not JSON',
    `b.jsonl, line 5, key: "b-2" is already the key of ${join(folder, 'b.jsonl')}, line 2`,
    'c.json: is not a JSON array of essays',
    // Quotes and brackets inside the strings of a good record do not hide the real fault after it.
    'd.json, record 2 (line 3): is not JSON',
    'd.json, record 3 (line 4), grade: 13 is not a whole number from 2 to 12',
  ];
  // The order of the records is their number in the fault list; the first and the last are good.
  // For record 10 the limit of 262,144 bytes plus 2 divides evenly by 3: 87,382 characters of
  // three bytes make 262,146 bytes, two over the limit.
  writeFileSync(
    join(folder, 'a.json'),
    json([
      record('a-1'),
      record('', { key: undefined }),
      record('  '),
      record('a-4', { grade: 13 }),
      record('a-5', { grade: 1 }),
      record('a-6', { grade: 11.5 }),
      record('a-7', { name: '' }),
      record('a-8', { name: 'Nghị luận về <i>lòng biết ơn</i>' }),
      record('a-9', { content: 42 }),
      // "ạ" is three bytes: the limit counts bytes, not characters.
      record('a-10', { content: 'ạ'.repeat((MAX_CONTENT_BYTES + 2) / 3) }),
      record('a-11'),
    ]),
  );
  writeFileSync(
    join(folder, 'b.jsonl'),
    [
      JSON.stringify(record('a-1', { grade: 5 })),
      JSON.stringify(record('b-2')),
      JSON.stringify(record('b-3', { grade: '12' })),
      '{"key": "b-4", "grade": 12,',
      JSON.stringify(record('b-2', { name: 'Lần hai' })),
      '',
    ].join('\n'),
  );
  // A single essay object that is not inside an array is a fault of the whole file, so its
  // expected line names neither record nor line.
  writeFileSync(join(folder, 'c.json'), JSON.stringify(record('c-1')));
  // The comma before the closing brace of the second record makes the whole file invalid for
  // JSON.parse. The fault must still be pinned to that record, and the third must still be checked
  // for its grade.
  writeFileSync(
    join(folder, 'd.json'),
    [
      '[',
      `  ${JSON.stringify(record('d-1', { name: 'Lời "mẹ" dặn [phần 1] {trích}', content: '<p>Mẹ nói: "Con đi [ngay] {nhé}\\" ]}, "</p>' }))},`,
      '  {"key": "d-2", "grade": 12,},',
      `  ${JSON.stringify(record('d-3', { grade: 13 }))}`,
      ']',
      '',
    ].join('\n'),
  );
  // Neither the fault list nor the "4 files" of the summary counts this file, so other extensions
  // have to be passed over silently.
  writeFileSync(join(folder, 'notes.txt'), 'not an essay file');

  // The comparisons below are ordered: files by name, then records by position. A new fault has to
  // be inserted at its place in the list.
  const expected = faults.map((line) => join(folder, line));
  const faultLines = (stderr: string): string[] =>
    stderr
      .trim()
      .split('\n')
      .slice(0, -1)
      // What JSON.parse says of the broken line is its own wording.
      .map((line) => line.replace(/^(.*: is not JSON) \(.*\)$/, '$1'))
      .map((line) => line.replace(/^(.*: is not a JSON array of essays).*$/, '$1'));

  it('gives one line per fault and exit 1 with --check', () => {
    const { status, stdout, stderr } = run(['--check', '--seed', folder]);
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(faultLines(stderr)).toEqual(expected);
    expect(stderr.trim().split('\n').at(-1)).toBe(
      `${expected.length} faults in ${folder} (4 essays in 4 files without one)`,
    );
  });

  // The second row carries the options for serving as well: even a start that would go on to serve
  // must end with exit 1.
  it.each([
    ['--build-only', []],
    ['--rebuild', ['--port', '0', '--workers', '1']],
  ])('stops %s before it writes, leaving the served file as it was', (flag, more) => {
    // The flag is part of the name, so each row has a database of its own in the shared folder.
    const served = join(work.dir, `served${flag}.db`);
    buildCatalogue(served, loadSeed(SEED_DIR));
    const before = readFileSync(served);
    const { status, stderr } = run([flag, '--seed', folder, '--db', served, ...more]);
    expect(status).toBe(1);
    expect(faultLines(stderr)).toEqual(expected);
    expect(stderr.trim().split('\n').at(-1)).toMatch(/ without one\); nothing was built$/);
    expect(readFileSync(served).equals(before)).toBe(true);
    // A build that had begun would show as a file with `.building-` in its name beside the target;
    // none may be left over.
    expect(readdirSync(work.dir).filter((name) => name.includes('.building-'))).toEqual([]);
  });
});

describe('a clean folder', () => {
  const work = scratch();
  afterAll(() => work.remove());

  it('is read from JSON and JSON Lines, as a script or a spreadsheet export writes them', () => {
    // `jsonLines` already ends with a line end, and the export adds another. The blank line this
    // leaves must not be counted as an essay or a fault: the check expects 3 essays.
    const folder = join(work.dir, 'essays');
    mkdirSync(folder);
    // A byte order mark and Windows line ends, as spreadsheet programs write them.
    writeFileSync(
      join(folder, '1-export.jsonl'),
      '\ufeff' +
        jsonLines([
          record('x-1', { name: 'Tả mùa thu', grade: 7 }),
          record('x-2', { extra: 'ignored column' }),
        ]).replace(/\n/g, '\r\n') +
        '\r\n',
    );
    // Its essay has the same grade as x-1, so the expected page also shows that essays of the
    // first file come before those of the second.
    writeFileSync(join(folder, '2-more.json'), json([record('x-3', { grade: 7 })]));
    const check = run(['--check', '--seed', folder]);
    expect(check.status).toBe(0);
    expect(check.stdout.trim()).toBe(`${folder}: 3 essays in 2 files, no faults`);

    const file = join(work.dir, 'catalogue.db');
    expect(run(['--build-only', '--seed', folder, '--db', file]).status).toBe(0);
    // Reads the built file directly, with no server between, and closes it in `finally` before the
    // scratch folder is removed.
    const catalogue = new Catalogue(file);
    try {
      const page = (grade: number): { key: string; name: string }[] =>
        JSON.parse(catalogue.page({ q: '*', grade, page: 1, pageSize: 10 }).toString());
      expect(page(7)).toEqual([
        expect.objectContaining({ key: 'x-1', name: 'Tả mùa thu' }),
        expect.objectContaining({ key: 'x-3' }),
      ]);
      expect(page(12).map((e) => e.key)).toEqual(['x-2']);
      // A column the format does not know is no fault, but it is not carried into the catalogue
      // either.
      expect(page(12)[0]).not.toHaveProperty('extra');
    } finally {
      catalogue.close();
    }
  });

  it('of the sample essays checks clean', () => {
    const { status, stdout } = run(['--check', '--seed', SEED_DIR]);
    expect(status).toBe(0);
    // The number of essays is left open so that samples can be added; the number of files is
    // fixed.
    expect(stdout).toMatch(/: \d+ essays in 3 files, no faults\n$/);
  });
});

describe("a long build's progress", () => {
  const work = scratch();
  afterAll(() => work.remove());
  // 1,000 above the threshold, so both builds below are large enough to report progress. It is
  // text because it goes in as a command-line argument.
  const synthetic = String(PROGRESS_FROM + 1_000);

  it('is one line per grade in a log', () => {
    const file = join(work.dir, 'log.db');
    const { status, stderr } = run([
      '--build-only',
      '--seed',
      SEED_DIR,
      '--synthetic',
      synthetic,
      '--db',
      file,
    ]);
    expect(status).toBe(0);
    const lines = stderr.trim().split('\n');
    // Grades 2 to 12 make 12 - 2 + 1 = 11 lines, with nothing else on stderr.
    expect(lines).toHaveLength(MAX_GRADE - MIN_GRADE + 1);
    lines.forEach((line, i) => {
      expect(line).toMatch(
        new RegExp(
          `^Building ${file}: grade ${MIN_GRADE + i} written, [\\d,]+ of [\\d,]+ essays \\(\\d+ %\\), [\\d.]+ s$`,
        ),
      );
    });
    // Here stderr is a pipe. A carriage return would mean that the terminal form had been chosen.
    expect(stderr).not.toContain('\r');
  });

  it('is one line rewritten on a terminal', (context) => {
    const file = join(work.dir, 'terminal.db');
    const args = ['dist/main.js', '--build-only', '--seed', SEED_DIR, '--synthetic', synthetic];
    // `script -c` takes the command as one string for a shell, so each argument is quoted to keep
    // a path with spaces in one piece.
    const command = [process.execPath, ...args, '--db', file].map((a) => `'${a}'`).join(' ');
    // A terminal of its own, from util-linux's script(1), where there is one.
    const terminal = spawnSync('script', ['-qfc', command, '/dev/null'], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
      timeout: 60_000,
    });
    // `error` is set when the program could not be run, for one when it is not installed. Skipping
    // ends the test here, before the status is looked at.
    if (terminal.error) context.skip('no script(1) here to give the build a terminal');
    expect(terminal.status).toBe(0);
    const shown = terminal.stdout;
    // Each redraw begins with a carriage return and the sequence that erases the line. The first
    // piece is what came before any redraw and the last is the final result, so both are cut off.
    const redraws = shown.split('\r\x1b[2K').slice(1, -1);
    expect(redraws.length).toBeGreaterThan(2);
    for (const redraw of redraws) {
      expect(redraw).toMatch(/^Building .*: grade \d+, [\d,]+ of [\d,]+ essays \(\d+ %\)$/);
    }
    expect(shown).not.toMatch(/grade \d+ written/);
    // The line is cleared before the result is printed.
    expect(shown).toContain('\r\x1b[2KBuilt the catalogue at ');
  });
});

describe('the essay schema', () => {
  const schema = JSON.parse(readFileSync(join(SERVER_DIR, 'essay.schema.json'), 'utf8')) as {
    $defs: {
      essay: {
        required: string[];
        properties: Record<
          string,
          {
            minimum?: number;
            maximum?: number;
            maxLength?: number;
            allOf?: { pattern?: string; not?: { pattern: string } }[];
          }
        >;
      };
    };
  };

  it('states the limits the build checks', () => {
    const essay = schema.$defs.essay;
    expect(essay.required.sort()).toEqual(['content', 'grade', 'key', 'name']);
    expect(essay.properties['grade']).toMatchObject({ minimum: MIN_GRADE, maximum: MAX_GRADE });
    // JSON Schema counts characters here and the build counts bytes. The schema is thus the outer
    // bound: text too long in characters is too long in bytes as well.
    expect(essay.properties['content']?.maxLength).toBe(MAX_CONTENT_BYTES);
  });

  // Titles an HTML reader would show differently from the lists, and titles it shows as written.
  it.each([
    ['Nghị luận về <i>lòng biết ơn</i>', '<i>'],
    ['Tả mẹ</b>', '</b>'],
    ['Dòng một<br/>dòng hai', '<br/>'],
    ['Tả <span style="color:red">mẹ', '<span style="color:red">'],
    ['Bài <!-- nháp --> một', '<!-- nháp -->'],
    ['Tôm &amp; Cua', '&amp;'],
    ['Lời mẹ&#39;s', '&#39;'],
    ['Số &#x41;', '&#x41;'],
    ['a < b và c > d', undefined],
    ['Tôm & Cua; AT&T', undefined],
    ['Ba <3 mẹ', undefined],
    ['Câu hỏi: 5 <= 7?', undefined],
  ])('and the build agree that %j holds markup %j', (name, markup) => {
    // The markup rule is found by its position, the second entry of `allOf`. If the schema is
    // reordered, the next line fails, rather than an empty pattern that matches every title.
    const rule = schema.$defs.essay.properties['name']?.allOf?.[1]?.not?.pattern;
    expect(rule).toBeDefined();
    expect(new RegExp(rule ?? '', 'u').test(name)).toBe(markup !== undefined);
    expect(titleMarkup(name)).toBe(markup);
    // The rest of the record is good, so the result is either no fault or exactly one, on the
    // title.
    const faults = recordFaults(record('t-1', { name }));
    expect(faults.map((f) => f.field)).toEqual(markup === undefined ? [] : ['name']);
  });
});
