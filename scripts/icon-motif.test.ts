/**
 * The parts of the source picture that the phones' icons are made of, rendered as the icon
 * script renders them: the motif stands alone on transparency, the notification's outline has no
 * shadow, and a picture without the parts they are cut from is refused rather than used whole.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { motif, notificationOutline } from './icon-motif';

const SOURCE = readFileSync(join(import.meta.dirname, '../assets/icon.svg'), 'utf8');
const SIZE = 64;

/** The colour and alpha at (x, y) of the picture drawn at SIZE pixels square. */
async function pixels(svg: string): Promise<(x: number, y: number) => number[]> {
  const { data } = await sharp(Buffer.from(svg))
    .resize(SIZE, SIZE)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return (x, y) => [...data.subarray((y * SIZE + x) * 4, (y * SIZE + x) * 4 + 4)];
}

test('the motif alone is transparent around the book and drawn in the middle', async () => {
  const whole = await pixels(SOURCE);
  assert.deepEqual(whole(1, 1), [0x2d, 0xd3, 0x6f, 255]);
  const alone = await pixels(motif(SOURCE, 0.85));
  for (const [x, y] of [
    [1, 1],
    [SIZE - 2, 1],
    [1, SIZE - 2],
    [SIZE - 2, SIZE - 2],
  ]) {
    assert.equal(alone(x, y)[3], 0, `corner ${x},${y}`);
  }
  assert.equal(alone(SIZE / 2 - 8, SIZE / 2)[3], 255);
});

test('a smaller scale keeps the motif further from the edges', async () => {
  const edgeWidth = async (scale: number) => {
    const at = await pixels(motif(SOURCE, scale));
    let drawn = 0;
    for (let x = 0; x < SIZE; x++) if (at(x, SIZE / 2)[3] > 0) drawn++;
    return drawn;
  };
  const [small, large] = [await edgeWidth(0.5), await edgeWidth(0.9)];
  assert.ok(small < large, `${small} columns at 0.5, ${large} at 0.9`);
  assert.ok(large < SIZE, `${large} of ${SIZE} columns at 0.9`);
});

test("the notification's outline has no shadow and draws the lines of writing in black", () => {
  const outline = notificationOutline(SOURCE);
  assert.doesNotMatch(outline, /fill="#1a9d50"/);
  assert.doesNotMatch(outline, /id="background"/);
  assert.match(outline, /stroke="#000000"/);
  assert.doesNotMatch(outline, /stroke="#2dd36f"/);
});

test('a picture without the parts the icons are cut from is refused', () => {
  const cases: [string, string, (svg: string) => string, RegExp][] = [
    [
      'no background',
      '<rect id="background"',
      (svg) => motif(svg, 1),
      /no <rect id="background"\/>/,
    ],
    ['no motif group', '<g id="motif">', (svg) => motif(svg, 1), /no <g id="motif">/],
    ['no shadow', '<path d="M176 400', notificationOutline, /no book's shadow/],
    ['no green lines', 'stroke="#2dd36f"', notificationOutline, /no lines of writing/],
  ];
  for (const [name, part, cut, said] of cases) {
    const changed = SOURCE.replace(part, '<x');
    assert.notEqual(changed, SOURCE, name);
    assert.throws(() => cut(changed), said, name);
  }
});
