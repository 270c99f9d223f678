/*
 * Reads the source tree as text and checks how stylesheets are used, without rendering anything.
 * The file lists are built once on load; the tests then compare what the sources import and look
 * up with what the sheets define. The lookups are found by regular expressions, so code written in
 * another style goes unseen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * Two folders up from src/core/theme; moving this test to another depth changes what is scanned.
 */
const srcRoot = resolve(import.meta.dirname, '../..');
const baseSheet = 'core/theme/base.css';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Forward slashes on every system, so that the paths compare equal to literals such as baseSheet
 * on Windows too.
 */
const files = filesUnder(srcRoot).map((file) => relative(srcRoot, file).replaceAll('\\', '/'));
const sources = files.filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
const read = (file: string) => readFileSync(join(srcRoot, file), 'utf8');

/** The classes a module's selectors name (`:global(...)` names are not its own), and its animations. */
function classesOf(css: string): Set<string> {
  // Comments go first, then the declarations inside innermost braces, since a value such as
  // url(x.png) would otherwise count as a class "png". Rules nested in an at-rule keep their
  // selectors.
  const selectors = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\{[^{}]*\}/g, '{}')
    .replace(/:global\([^)]*\)/g, '');
  return new Set([
    ...Array.from(selectors.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g), (match) => match[1]),
    ...Array.from(selectors.matchAll(/@keyframes\s+([\w-]+)/g), (match) => match[1]),
  ]);
}

interface ModuleImport {
  file: string;
  name: string;
  sheet: string;
}

/**
 * Matches only a one-line default import in single quotes. A path such as '@/a/b.module.css'
 * becomes 'a/b.module.css'; a relative one is resolved from the importing file's folder.
 */
function moduleImports(file: string): ModuleImport[] {
  return Array.from(
    read(file).matchAll(/^import (\w+) from '([^']+\.module\.css)';$/gm),
    ([, name, path]) => ({
      file,
      name,
      sheet: path.startsWith('@/') ? path.slice(2) : relative(srcRoot, resolve(srcRoot, dirname(file), path)),
    }),
  );
}

describe('stylesheets', () => {
  it('are CSS modules, but for the one base sheet, which only the entry imports', () => {
    const plainSheets = files.filter((file) => file.endsWith('.css') && !file.endsWith('.module.css'));
    expect(plainSheets).toEqual([baseSheet]);
    const plainImports = sources.flatMap((file) =>
      Array.from(read(file).matchAll(/^import '([^']+\.css)';$/gm), ([, path]) => `${file}: ${path}`),
    );
    expect(plainImports).toEqual(['main.tsx: ./core/theme/base.css']);
  });

  it('the base sheet holds no class of a component', () => {
    expect([...classesOf(read(baseSheet))]).toEqual([]);
  });

  it('every class looked up in a module is defined there', () => {
    const missing: string[] = [];
    const imports = sources.flatMap(moduleImports);
    // Without this floor, a pattern that stopped matching would leave the loop empty and the test
    // passing.
    expect(imports.length).toBeGreaterThan(80);
    for (const { file, name, sheet } of imports) {
      expect(files, `${file} imports ${sheet}`).toContain(sheet);
      const defined = classesOf(read(sheet));
      const code = read(file);
      const keys = [
        ...Array.from(code.matchAll(new RegExp(`\\b${name}\\.([\\w$]+)`, 'g')), (match) => match[1]),
        ...Array.from(code.matchAll(new RegExp(`\\b${name}\\['([^']+)'\\]`, 'g')), (match) => match[1]),
      ];
      // A lookup built from a value (`x--${tone}`) needs at least one class of that stem.
      const stems = Array.from(
        code.matchAll(new RegExp(`\\b${name}\\[\`([^\`$]+)\\$\\{`, 'g')),
        (match) => match[1],
      );
      for (const key of keys) if (!defined.has(key)) missing.push(`${file}: ${name}['${key}']`);
      // A stem "x--" passes as soon as one class such as "x--red" exists; the values it may be
      // completed with are not checked one by one.
      for (const stem of stems) {
        if (![...defined].some((cls) => cls.startsWith(stem))) missing.push(`${file}: ${name}[\`${stem}…\`]`);
      }
    }
    expect(missing).toEqual([]);
  });
});
