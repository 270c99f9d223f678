import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** The committed pictures, one `<name>.png` each; a failed comparison leaves `.actual.png` and `.diff.png` beside it. */
export const baselineDir = resolve(import.meta.dirname, 'screenshots');

/** Set by `npm run e2e:update-screenshots`: the pictures taken become the baselines. */
export const updatingBaselines = process.env.E2E_UPDATE_SCREENSHOTS === '1';

/** How far one pixel's colour may stray before it counts as changed (pixelmatch's 0..1 scale). */
const colourThreshold = 0.1;
/** How many changed pixels a picture may have and still match: a few edges drawn a shade apart. */
const allowedPixels = 40;

export interface Comparison {
  /** Empty when the picture matches its baseline (or has just become it). */
  problem: string;
}

const pathOf = (name: string, suffix = '') => resolve(baselineDir, `${name}${suffix}.png`);

/** Compares `png` with the baseline `name`, or stores it as the baseline when updating. */
export function compareWithBaseline(name: string, png: Buffer): Comparison {
  mkdirSync(baselineDir, { recursive: true });
  const baselinePath = pathOf(name);
  const actualPath = pathOf(name, '.actual');
  const diffPath = pathOf(name, '.diff');
  rmSync(actualPath, { force: true });
  rmSync(diffPath, { force: true });
  if (updatingBaselines) {
    if (!existsSync(baselinePath) || !samePicture(readFileSync(baselinePath), png))
      writeFileSync(baselinePath, png);
    return { problem: '' };
  }
  if (!existsSync(baselinePath)) {
    writeFileSync(actualPath, png);
    return { problem: `no baseline ${baselinePath} (take it with npm run e2e:update-screenshots)` };
  }
  const expected = PNG.sync.read(readFileSync(baselinePath));
  const actual = PNG.sync.read(png);
  if (expected.width !== actual.width || expected.height !== actual.height) {
    writeFileSync(actualPath, png);
    return {
      problem: `size ${actual.width}x${actual.height}, baseline ${expected.width}x${expected.height}; see ${actualPath}`,
    };
  }
  const diff = new PNG({ width: actual.width, height: actual.height });
  const changed = pixelmatch(expected.data, actual.data, diff.data, actual.width, actual.height, {
    threshold: colourThreshold,
  });
  if (changed <= allowedPixels) return { problem: '' };
  writeFileSync(actualPath, png);
  writeFileSync(diffPath, PNG.sync.write(diff));
  return { problem: `${changed} pixels differ from ${baselinePath}; see ${actualPath} and ${diffPath}` };
}

/** Whether two PNGs show the same pixels (a baseline is rewritten only when the picture changed). */
function samePicture(a: Buffer, b: Buffer): boolean {
  if (a.equals(b)) return true;
  const first = PNG.sync.read(a);
  const second = PNG.sync.read(b);
  return first.width === second.width && first.height === second.height && first.data.equals(second.data);
}
