// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The arrows of app/ARCHITECTURE.md: a module imports its own folder or a lower layer, never
// one beside or above it. Tests may reach anywhere to set their scene.
const layers: string[][] = [
  ['plugin', 'toolkit', 'device'],
  ['calendar'],
  ['services'],
  ['controls'],
  ['frame'],
  ['store'],
  ['components'],
  ['screens'],
  ['entry'],
];
const storeModules = ['store', 'account-reset'];

const src = fileURLToPath(new URL('../src', import.meta.url));

/** The folder a source file belongs to: its first folder, or "store"/"entry" at the top. */
function folderOf(file: string): string {
  const [first, ...rest] = relative(src, file).split(/[\\/]/);
  if (rest.length > 0) return first === 'test-page' ? 'entry' : first;
  return storeModules.includes(first.replace(/\.tsx?$/, '')) ? 'store' : 'entry';
}

const rank = (folder: string) => layers.findIndex((layer) => layer.includes(folder));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every relative import of a file, static, side-effect, dynamic or in a type. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)'(\.\.?\/[^']+)'/g)].map((m) => join(dirname(file), m[1]));
}

describe('the import layers', () => {
  it('places every folder of app/src in a layer', () => {
    const folders = readdirSync(src, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => folderOf(join(src, e.name, 'x.ts')));
    expect(folders.filter((folder) => rank(folder) < 0)).toEqual([]);
  });

  it('has no import into a folder beside or above the importing one', () => {
    const upward = sourceFiles(src).flatMap((file) => {
      const from = folderOf(file);
      return importsOf(file)
        .filter((target) => folderOf(target) !== from && rank(folderOf(target)) >= rank(from))
        .map((target) => `${relative(src, file)} -> ${relative(src, target)}`);
    });
    expect(upward).toEqual([]);
  });

  it.each([
    ['services/util.ts', '../store', false],
    ['components/wish-parts.tsx', '../screens/input-line', false],
    ['plugin/web-bridge.ts', '../services/config', false],
    ['plugin/web-bridge.ts', '../toolkit/x-listview', false],
    ['frame/menus.tsx', '../calendar/date-selector', true],
    ['components/wish-parts.tsx', '../store', true],
    ['screens/home.tsx', './input-line', true],
  ])('%s importing %s is allowed: %s', (file, target, allowed) => {
    const from = folderOf(join(src, file));
    const to = folderOf(join(src, dirname(file), target));
    expect(to === from || rank(to) < rank(from)).toBe(allowed);
  });
});
