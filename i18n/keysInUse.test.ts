// The keys the app looks up by their full name must be held by every language: a key no table
// holds shows its English default (or the key itself) whatever language is chosen.
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import { ACCOUNT_DEFAULTS } from '../screens/account/texts';
import ar from './ar';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import { buildKeySpace } from './translator';

const SPACES = { en, fr, de, ar, es };
const ROOT = join(__dirname, '..');
const FOLDERS = ['app', 'screens', 'components', 'platform', 'domain', 'services'];

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });

const sections = new Set([...buildKeySpace(en).keys()].map((key) => key.split('.')[0]));

/** Every `t('a.b')` with a literal key in the app's code, by key, with the first file that uses it. */
function literalLookups(): Map<string, string> {
  const found = new Map<string, string>();
  const call = /\bt\(\s*(['"])([A-Za-z]\w*(?:\.\w+)+)\1/g;
  for (const file of FOLDERS.flatMap((folder) => sourceFiles(join(ROOT, folder)))) {
    for (const match of readFileSync(file, 'utf8').matchAll(call)) {
      const key = match[2];
      if (sections.has(key.split('.')[0]) && !found.has(key)) found.set(key, relative(ROOT, file));
    }
  }
  return found;
}

const held = (space: Map<string, string>, key: string) =>
  space.has(key) || (space.has(`${key}_one`) && space.has(`${key}_other`));

const lookups = literalLookups();

describe('keys the app looks up', () => {
  it('finds the lookups it checks', () => {
    expect(lookups.size).toBeGreaterThan(1000);
    expect(lookups.get('common.back')).toBeDefined();
  });

  it.each(Object.entries(SPACES))('%s holds every key the code names', (_, tables) => {
    const space = buildKeySpace(tables);
    const missing = [...lookups]
      .filter(([key]) => !held(space, key))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it.each(Object.entries(SPACES))('%s holds every key the account screens give a default', (_, tables) => {
    const space = buildKeySpace(tables);
    expect(Object.keys(ACCOUNT_DEFAULTS).filter((key) => !held(space, key))).toEqual([]);
  });

  it('keeps the account defaults in the English wording', () => {
    const space = buildKeySpace(en);
    const differing = Object.entries(ACCOUNT_DEFAULTS).filter(
      ([key, text]) => space.has(key) && space.get(key) !== text,
    );
    expect(differing.map(([key]) => key)).toEqual([]);
  });
});
