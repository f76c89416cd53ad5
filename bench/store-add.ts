/**
 * What it costs to store one 20 KB favourite in the browser's database when 1,000 of them are
 * already kept, against the same on an empty table. A store that rewrote the whole file on each
 * write would grow with the table; SQLite on the origin-private file system should not.
 *
 *   npm run bench:store     (on the local build in www/, built first when there is none)
 */
import { startCatalogue } from '../scripts/catalogue-process';
import { launchBrowser, NAME_HELPER } from './rig/browser';
import { ensureLocalBuild } from './rig/local-build';
import { quantile } from './rig/stats';
import { numberSetting } from './rig/settings';

const RUNS = numberSetting('BENCH_RUNS', 200);
const STORED = 1000;

async function main(): Promise<void> {
  const server = await startCatalogue({ app: ensureLocalBuild(), db: '.data/bench-store.db' });
  try {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    await page.addInitScript(NAME_HELPER);
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => window.rukselTestHooks !== undefined);
    const result = await page.evaluate(measure, { runs: RUNS, stored: STORED });
    await browser.close();
    report(result);
  } finally {
    await server.stop();
  }
}

interface Measured {
  readonly bytes: number;
  readonly empty: number[];
  readonly full: number[];
  readonly rowsWhenFull: number;
}

/** Runs in the page. Each timed add is undone untimed, so every sample sees the same table. */
async function measure({ runs, stored }: { runs: number; stored: number }): Promise<Measured> {
  const store = window.rukselTestHooks?.store;
  if (!store) throw new Error('This build does not expose the store: use `npm run build:local`.');
  const paragraph = '<p>Mùa thu Hà Nội, lá vàng rơi trên những con đường nhỏ yên bình.</p>';
  const content = paragraph.repeat(Math.ceil(20_480 / new TextEncoder().encode(paragraph).length));
  const timed = async (work: () => Promise<unknown>): Promise<number> => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  await store.deleteAll();
  for (let i = 0; i < 20; i++) await store.add('warm-up', 'Khởi động', content);
  await store.deleteAll();

  const empty: number[] = [];
  for (let i = 0; i < runs; i++) {
    empty.push(await timed(() => store.add('bench', 'Bài đo', content)));
    await store.deleteAll();
  }

  for (let i = 0; i < stored; i++) await store.add(`kept-${i}`, `Bài văn số ${i}`, content);
  const full: number[] = [];
  for (let i = 0; i < runs; i++) {
    full.push(await timed(() => store.add('bench', 'Bài đo', content)));
    await store.deleteByKey('bench');
  }
  const rowsWhenFull = (await store.getAllRukSel()).length;
  await store.deleteAll();
  return { bytes: new TextEncoder().encode(content).length, empty, full, rowsWhenFull };
}

function report({ bytes, empty, full, rowsWhenFull }: Measured): void {
  const median = (values: number[]) => quantile(values, 0.5);
  const ratio = median(full) / median(empty);
  const row = (label: string, values: number[]) =>
    `${label.padEnd(26)} median ${median(values).toFixed(3)} ms   p90 ${quantile(values, 0.9).toFixed(3)} ms`;
  console.log(`add of a ${(bytes / 1024).toFixed(1)} KB essay, ${RUNS} runs each`);
  console.log(row('empty table', empty));
  console.log(row(`${rowsWhenFull} favourites stored`, full));
  console.log(
    `ratio (1,000 stored / empty): ${ratio.toFixed(3)}   target ≤ 1.3 → ${ratio <= 1.3 ? 'met' : 'NOT met'}`,
  );
}

void main();
