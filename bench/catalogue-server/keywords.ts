/** The keyword searches of the rotation: what a student might type, at every grade. */
import { buildCatalogueQuery } from '../../src/app/catalogue/catalogue-query';
import {
  CATALOGUE_PATH,
  MAX_GRADE,
  MIN_GRADE,
  WILDCARD,
} from '../../server/src/catalogue-contract.js';
import { random, SYNTHETIC_VOCABULARY } from '../../server/src/synthetic.js';
import { foldWord } from '../../server/src/text.js';
import { PAGE_SIZE } from './settings';

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const next = random(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Keywords a student might type about the synthetic essays: every syllable, and pairs of
 * neighbouring syllables of the vocabulary (which lists phrases word by word), each as written
 * and folded to plain letters.
 */
export function keywords(): string[] {
  const fold = (text: string): string => text.split(' ').map(foldWord).join(' ');
  const found = new Set<string>();
  const words = SYNTHETIC_VOCABULARY;
  words.forEach((word, i) => {
    found.add(word).add(fold(word));
    const following = words[i + 1];
    if (following !== undefined) {
      const pair = `${word} ${following}`;
      found.add(pair).add(fold(pair));
    }
  });
  return [...found];
}

export interface KeywordRequest {
  readonly keyword: string;
  readonly grade: number;
  readonly path: string;
}

export function catalogueUrlPath(keyword: string | null, grade: number, page: number): string {
  const query = buildCatalogueQuery({ keyword, page, pageSize: PAGE_SIZE, grade: String(grade) });
  return `${CATALOGUE_PATH}?${query}`;
}

/** Every keyword at every grade, shuffled so that neighbours differ in both. */
export function keywordRequests(list: readonly string[]): KeywordRequest[] {
  const grades = MAX_GRADE - MIN_GRADE + 1;
  const all: KeywordRequest[] = [];
  list.forEach((keyword, k) => {
    for (let g = 0; g < grades; g++) {
      const grade = MIN_GRADE + ((k + g) % grades);
      all.push({ keyword, grade, path: catalogueUrlPath(keyword, grade, 1) });
    }
  });
  return shuffled(all, 20_240_601);
}

/** What the hostile clients ask for: big pages, and numbers that are not numbers. */
export function hostileTargets(keywordList: readonly KeywordRequest[]): string[] {
  const bad = [
    'pageSize=Infinity',
    'pageSize=1e999',
    `pageSize=${'9'.repeat(400)}`,
    'page=0x10&pageSize=50',
    'pageSize=%EF%BB%BF50',
  ];
  const targets: string[] = [];
  keywordList.slice(0, 2_000).forEach((request, i) => {
    const big = request.path.replace(`pageSize=${PAGE_SIZE}`, 'pageSize=50');
    targets.push(big);
    if (i % 4 === 0) {
      const query = bad[(i / 4) % bad.length] ?? '';
      targets.push(
        `${CATALOGUE_PATH}?q=${WILDCARD}&${query.includes('page=') ? '' : 'page=1&'}${query}${query.includes('pageSize') ? '' : '&pageSize=50'}&category=${request.grade}`,
      );
    }
  });
  return targets;
}
