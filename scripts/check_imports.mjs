// Fails on any import of src/ or e2e/ that runs against the layers:
//
//   app → features → providers → data → core → platform
//
// - platform/ imports only itself; core/ imports itself and platform/. The one exception: `import type`
//   of a model from data/models, which the compiler erases, so it leaves no run-time edge. (Their tests
//   may also import data/, to drive a core piece through the real REST client.)
// - data/ imports core/ and platform/; providers/ also data/; a feature also providers/, but nothing
//   of another feature; app/ may import every layer.
// - src/main.tsx starts the app: it sits above app/ and may import anything.
// - src/mock/ (the in-app fake server) sits beside the layers: it may import core/, platform/ and data/
//   (the models it answers with), and only main.tsx, app/ wiring and tests may import it.
// - src/test/ (shared test helpers) and e2e/ sit beside the layers too: they may import anything but
//   app/ and features/ (e2e/ drives the built app and reaches src/ only for the fake server).
// - Tests and test kits (`*.test.ts(x)`, `*test_kit*`, `test_support.tsx`) obey their folder's rule and
//   may also import src/test/ and src/mock/.
// - Inside src/, an import never climbs out of its folder with `../`: it goes through the `@/` alias.
// - No two files import each other (`import type` included): what both need goes into one of them.
//
//   node scripts/check_imports.mjs
//
// The rule table below checks itself first (a short list of import lines and whether they pass).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Where a file of the repository sits: `core`, `data`, `features/orders`, `main`, `e2e`, ... or null. */
export function layerOf(path) {
  if (path.startsWith('e2e/')) return 'e2e';
  if (!path.startsWith('src/')) return null;
  const parts = path.slice(4).split('/');
  if (parts.length === 1) return parts[0].startsWith('main.') ? 'main' : 'root';
  if (parts[0] === 'features') return parts.length > 2 ? `features/${parts[1]}` : 'features';
  return parts[0];
}

export function isTestFile(path) {
  return /\.test\.tsx?$|test_kit|test_support\.tsx?$/.test(path);
}

const below = {
  core: ['core', 'platform'],
  platform: ['platform'],
  data: ['core', 'platform', 'data'],
  providers: ['core', 'platform', 'data', 'providers'],
  mock: ['core', 'platform', 'data', 'mock'],
  test: ['core', 'platform', 'data', 'providers', 'mock', 'test'],
  e2e: ['core', 'platform', 'data', 'providers', 'mock', 'test', 'e2e'],
  app: ['core', 'platform', 'data', 'providers', 'features', 'app'],
  main: null,
  root: ['core', 'platform', 'data', 'providers'],
};

/**
 * Why `from` may not import `target` (both repository paths), or null when it may.
 * `typeOnly` is true for `import type` / `export type` lines.
 */
export function violation(from, target, typeOnly = false) {
  const source = layerOf(from);
  const dest = layerOf(target);
  if (source === null || dest === null || source === 'main') return null;
  const destLayer = dest.startsWith('features') ? 'features' : dest;
  if (source.startsWith('features/')) {
    if (dest.startsWith('features')) return dest === source ? null : `${source} imports another feature`;
    const allowed = ['core', 'platform', 'data', 'providers'];
    if (allowed.includes(destLayer)) return null;
  } else {
    const allowed = below[source];
    if (allowed?.includes(destLayer)) return null;
    if ((source === 'core' || source === 'platform') && destLayer === 'data') {
      if (typeOnly && target.startsWith('src/data/models/')) return null;
      if (isTestFile(from)) return null;
    }
  }
  if ((destLayer === 'test' || destLayer === 'mock') && isTestFile(from)) return null;
  if (destLayer === 'mock' && source === 'app' && /fake/.test(from)) return null;
  return `${source} imports ${destLayer}`;
}

// import ... from '…', export ... from '…', import '…', import('…'), vi.mock('…'), vi.importActual('…')
const importPattern =
  /(?:^|[;\n}])\s*(import|export)(\s+type\b)?[^'";]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]|\b(?:import|vi\.mock|vi\.importActual|vi\.doMock)\s*\(\s*['"]([^'"]+)['"]/g;

/** The imports of one file's text: `{ line, specifier, typeOnly }`. */
export function importsOf(text) {
  const found = [];
  for (const match of text.matchAll(importPattern)) {
    const specifier = match[3] ?? match[4] ?? match[5];
    const offset = match.index + match[0].search(/\S/);
    const line = text.slice(0, offset).split('\n').length;
    const clause = match[0];
    const typeOnly =
      Boolean(match[2]) ||
      /^\s*[;\n}]?\s*import\s*\{\s*(type\s+\w+(\s+as\s+\w+)?\s*,?\s*)+\}\s*from/.test(clause);
    found.push({ line, specifier, typeOnly });
  }
  return found;
}

/** The repository path an import names, or null for a package. */
export function targetOf(from, specifier) {
  if (specifier.startsWith('@/')) return `src/${specifier.slice(2)}`;
  if (specifier.startsWith('.'))
    return relative(root, resolve(root, dirname(from), specifier))
      .split('\\')
      .join('/');
  return null;
}

/** Every fault of one file: `file:line  'specifier'  reason`. */
export function faultsOf(from, text) {
  const faults = [];
  for (const { line, specifier, typeOnly } of importsOf(text)) {
    const target = targetOf(from, specifier);
    if (target === null) continue;
    if (from.startsWith('src/') && specifier.startsWith('../')) {
      faults.push(`${from}:${line}  '${specifier}'  climbs out of its folder: use @/`);
      continue;
    }
    const reason = violation(from, target, typeOnly);
    if (reason) faults.push(`${from}:${line}  '${specifier}'  ${reason}`);
  }
  return faults;
}

const extensions = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

/**
 * Every pair of files that import each other: `a ↔ b` once per pair. `files` maps repository paths to
 * their text; an import resolves to a file of the map by the extensions TypeScript would try.
 */
export function cyclesOf(files) {
  const edges = new Map();
  for (const [from, text] of files) {
    const targets = new Set();
    for (const { specifier } of importsOf(text)) {
      const target = targetOf(from, specifier);
      if (target === null) continue;
      const file = extensions.map((ending) => target + ending).find((path) => files.has(path));
      if (file && file !== from) targets.add(file);
    }
    edges.set(from, targets);
  }
  const faults = [];
  for (const [from, targets] of edges) {
    for (const target of targets) {
      if (from < target && edges.get(target)?.has(from))
        faults.push(`${from} ↔ ${target}  import each other: move what both need into one of them`);
    }
  }
  return faults;
}

function selfCheck() {
  const table = [
    ['src/core/utils/a.ts', "import { x } from '@/core/widgets/b';", true],
    ['src/core/utils/a.ts', "import { x } from '@/platform/device';", true],
    ['src/platform/a.ts', "import { x } from '@/core/build_config';", false],
    ['src/platform/a.ts', "import type { X } from '@/core/build_config';", false],
    ['src/platform/a.ts', "import { x } from './native';", true],
    ['src/platform/a.test.ts', "import { repo } from '@/data/repositories/commonly_repository';", true],
    ['src/core/utils/a.ts', "import type { Order } from '@/data/models/order';", true],
    ['src/core/utils/a.ts', "import { type Order } from '@/data/models/order';", true],
    ['src/core/utils/a.ts', "import { Order } from '@/data/models/order';", false],
    ['src/core/utils/a.ts', "import type { Repo } from '@/data/repositories/order_repository';", false],
    ['src/core/utils/a.ts', "import { x } from '@/providers/store';", false],
    ['src/core/utils/a.ts', "import type { AsyncValue } from '@/providers/async_value';", false],
    ['src/core/utils/a.ts', "export type { X } from '@/features/orders/x';", false],
    ['src/core/utils/a.test.ts', "import { server } from '@/test/server';", true],
    ['src/core/utils/a.test.ts', "import { repo } from '@/data/repositories/commonly_repository';", true],
    ['src/core/utils/a.test.ts', "import { x } from '@/providers/store';", false],
    ['src/core/utils/a.ts', "import { server } from '@/test/server';", false],
    ['src/data/repositories/a.ts', "import { x } from '@/core/network/api_client';", true],
    ['src/data/repositories/a.ts', "import { x } from '@/providers/store';", false],
    ['src/providers/a.ts', "import { x } from '@/data/repositories/b';", true],
    ['src/providers/a.ts', "import { x } from '@/features/orders/b';", false],
    ['src/features/orders/a.tsx', "import { x } from './b';", true],
    ['src/features/orders/a.tsx', "import { x } from '@/features/orders/b';", true],
    ['src/features/orders/a.tsx', "import { x } from '@/providers/store';", true],
    ['src/features/orders/a.tsx', "import { x } from '@/features/wallet/b';", false],
    ['src/features/orders/a.test.tsx', "import { x } from '@/features/wallet/b';", false],
    ['src/features/orders/a_test_kit.tsx', "import { x } from '@/mock/db';", true],
    ['src/features/orders/a.tsx', "import { x } from '@/app/routes';", false],
    ['src/features/orders/a.tsx', "const m = await import('@/features/wallet/b');", false],
    ['src/features/orders/a.test.tsx', "vi.mock('@/features/wallet/b', () => ({}));", false],
    ['src/features/orders/a.tsx', "import { x } from '../../core/utils/b';", false],
    ['src/app/routes.tsx', "lazyNamed(() => import('@/features/wallet/b'), 'B');", true],
    ['src/app/fake_platform.ts', "import { x } from '@/features/orders/b_fake_trigger';", true],
    ['src/app/app.tsx', "import { x } from '@/test/server';", false],
    ['src/main.tsx', "await import('./mock/browser');", true],
    ['src/mock/db.ts', "import type { Order } from '@/data/models/order';", true],
    ['src/mock/db.ts', "import { x } from '@/providers/store';", false],
    ['src/test/setup.ts', "import { resetAppStore } from '@/providers/store';", true],
    ['src/test/setup.ts', "import { x } from '@/features/orders/b';", false],
    ['e2e/support.ts', "import { x } from '../src/mock/db';", true],
    ['e2e/support.ts', "import { x } from '@/features/orders/b';", false],
    ['src/core/a.ts', "import {\n  a,\n  b,\n} from '@/features/orders/b';", false],
    ['src/core/a.ts', "import { z } from 'zod';", true],
  ];
  const wrong = table.filter(([from, line, passes]) => (faultsOf(from, line).length === 0) !== passes);
  for (const [from, line, passes] of wrong) {
    console.error(
      `check_imports self-check: ${from}: ${JSON.stringify(line)} should ${passes ? 'pass' : 'fail'}`,
    );
  }
  // Sets of files, and the pairs that import each other among them.
  const rules = 'src/features/orders/rules.ts';
  const screen = 'src/features/orders/screen.tsx';
  const cycles = [
    [{ [rules]: "import type { Row } from './screen';", [screen]: "import { total } from './rules';" }, 1],
    [
      {
        [rules]: "import { a } from '@/features/orders/screen';",
        [screen]: "import type { R } from './rules';",
      },
      1,
    ],
    [{ [rules]: "export { a } from './screen';", [screen]: "const r = await import('./rules');" }, 1],
    [{ [rules]: "import { a } from './other';", [screen]: "import { total } from './rules';" }, 0],
    [{ [rules]: "import { a } from 'react';", [screen]: "import { total } from './rules';" }, 0],
    [{ [rules]: "import { a } from './rules';" }, 0],
    [
      {
        'src/core/a/index.ts': "import { b } from '@/core/b';",
        'src/core/b.ts': "import { a } from '@/core/a';",
      },
      1,
    ],
  ];
  const wrongCycles = cycles.filter(
    ([files, count]) => cyclesOf(new Map(Object.entries(files))).length !== count,
  );
  for (const [files, count] of wrongCycles) {
    console.error(`check_imports self-check: ${JSON.stringify(files)} should give ${count} pair(s)`);
  }
  return wrong.length === 0 && wrongCycles.length === 0;
}

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) out.push(...filesUnder(path));
    } else if (/\.(ts|tsx|mjs|js)$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

export function main() {
  if (!selfCheck()) return 1;
  const files = new Map(
    ['src', 'e2e'].flatMap(filesUnder).map((path) => [path, readFileSync(join(root, path), 'utf8')]),
  );
  const faults = [...[...files].flatMap(([path, text]) => faultsOf(path, text)), ...cyclesOf(files)];
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(
      `${faults.length} import(s) against the layers (app → features → providers → data → core → platform), or round`,
    );
    return 1;
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) process.exitCode = main();
