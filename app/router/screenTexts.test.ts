// On the web each screen's chunk brings the English tables its code uses, and the first download
// holds the texts of the start: a text left out would show as its raw key. The code is followed
// through its imports, and every key it names (a whole key, or the start of one) is looked up.
import fs from 'node:fs';
import path from 'node:path';

import { englishTables } from '../../i18n/en';
import { ENGLISH_AT_START, ENGLISH_COMPLETE_AT_START } from '../../i18n/resources.web';
import { TABLE_NAMES, tables, type TableName } from '../../i18n/tables';
import { buildKeySpace } from '../../i18n/translator';
import { SCREEN_TEXTS } from './screenTexts';

const ROOT = path.resolve(__dirname, '../..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'];
const LOADERS_FILE = path.join(__dirname, 'screenModules.web.ts');

/** The table each top-level section of the texts is in. */
const SECTION_TABLE = new Map<string, TableName>(
  TABLE_NAMES.flatMap((name) => Object.keys(englishTables[name]).map((s) => [s, name] as const)),
);
const stripPlural = (k: string) => k.replace(/_(one|other)$/, '');
const ALL = new Set([...buildKeySpace(tables(englishTables)).keys()].map(stripPlural));
const AT_START = new Set([...buildKeySpace(tables(ENGLISH_AT_START)).keys()].map(stripPlural));
const KEY = new RegExp(
  `['"\`]((${[...SECTION_TABLE.keys()].join('|')})\\.[A-Za-z0-9_.]*)(['"\`]|\\$\\{)`,
  'g',
);

function resolve(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  for (const ext of ['', ...EXTENSIONS]) {
    const file = base + ext;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

/** Each screen's file, by the name it is loaded under (the file's own name); the first screen is a plain import. */
const screenFiles = new Map(
  [
    ...fs.readFileSync(LOADERS_FILE, 'utf8').matchAll(/(?:import\(|require\(|import \w+ from )'([^']+)'/g),
  ].map((m) => [path.basename(m[1]), resolve(LOADERS_FILE, m[1])] as const),
);

/** The texts that the code from `entry` on names and `brought` does not hold. */
function missingTexts(entry: string, brought: readonly TableName[], stopAt: Set<string>): string[] {
  const has = new Set(brought);
  const missing = new Set<string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // The texts themselves are not code that shows them.
    if (file.startsWith(path.join(ROOT, 'i18n') + path.sep)) continue;
    const source = fs.readFileSync(file, 'utf8');
    for (const [, key, section, end] of source.matchAll(KEY)) {
      if (has.has(SECTION_TABLE.get(section)!)) continue;
      const whole = end !== '${';
      const named = [...ALL].filter((k) => (whole ? k === key : k.startsWith(key)));
      // A document field path ("driver.id") names no text.
      if (named.some((k) => !AT_START.has(k))) missing.add(whole ? key : `${key}…`);
    }
    // A type-only import loads nothing (the server's function contracts come in that way).
    const loaded = source.replace(/^\s*(?:import|export)\s+type\s[^;]*;/gm, '');
    for (const m of loaded.matchAll(/(?:from\s+|import\(|require\()\s*'(\.{1,2}\/[^']+)'/g)) {
      const next = resolve(file, m[1]);
      if (next && !stopAt.has(next)) queue.push(next);
    }
  }
  return [...missing].sort();
}

describe('English texts on the web', () => {
  const screens = Object.keys(SCREEN_TEXTS) as (keyof typeof SCREEN_TEXTS)[];

  it('knows the file of every screen the web build loads', () => {
    expect([...screenFiles.keys()].sort()).toEqual([...screens].sort());
    for (const file of screenFiles.values()) expect(file).not.toBeNull();
  });

  it('the first download holds the texts of the start and of the guest home', () => {
    const lazy = new Set(
      [...screenFiles].filter(([name]) => SCREEN_TEXTS[name as keyof typeof SCREEN_TEXTS] !== null),
    );
    const stopAt = new Set([...lazy].map(([, file]) => file!));
    expect(missingTexts(path.join(ROOT, 'app/index.ts'), ENGLISH_COMPLETE_AT_START, stopAt)).toEqual([]);
  });

  it.each(screens.filter((s) => SCREEN_TEXTS[s] !== null))('%s brings the tables its code uses', (name) => {
    const brought = [...ENGLISH_COMPLETE_AT_START, ...(SCREEN_TEXTS[name] ?? [])];
    expect(missingTexts(screenFiles.get(name)!, brought, new Set())).toEqual([]);
  });
});
