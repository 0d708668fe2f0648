// Cuts the Ionicons glyph map down to the names the app's code holds, into
// components/icons/ioniconsGlyphs.ts, which the browser's icon component carries instead of the
// whole map (1,357 glyphs). A name is kept when a string of the app's own code (not its tests)
// is exactly that name, so a name in a table or a condition is kept as well as one in `name=`.
// Run it again after using an icon; `--check` fails when the file is not what the code gives.
//
//   node scripts/iconGlyphs.mjs [--check]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const OUT = path.join(root, 'components/icons/ioniconsGlyphs.ts');
const FOLDERS = ['app', 'components', 'screens', 'platform', 'services', 'domain', 'i18n'];

const fullMap = () =>
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(file));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && file !== OUT)
      out.push(file);
  }
  return out;
}

/** Every quoted string in the app's code that is the name of an Ionicons glyph, sorted. */
export function usedNames() {
  const map = fullMap();
  const names = new Set();
  for (const folder of FOLDERS) {
    for (const file of sourceFiles(path.join(root, folder))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, name] of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(map, name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

export function render() {
  const map = fullMap();
  const rows = usedNames()
    .map((name) => `  ${/^[a-z_]\w*$/.test(name) ? name : `'${name}'`}: ${map[name]},`)
    .join('\n');
  return `// Made by scripts/iconGlyphs.mjs from @expo/vector-icons' Ionicons glyph map and the names the
// app's code holds; run it again instead of editing this file.

/** Ionicons glyphs the app uses: name to code point in the Ionicons font. */
export const IONICONS_GLYPHS: Readonly<Record<string, number>> = {
${rows}
};
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const text = render();
  if (process.argv.includes('--check')) {
    const same = fs.existsSync(OUT) && fs.readFileSync(OUT, 'utf8') === text;
    if (!same)
      console.error(
        `${path.relative(root, OUT)} is not what the app's code gives: run scripts/iconGlyphs.mjs`,
      );
    process.exit(same ? 0 : 1);
  }
  fs.writeFileSync(OUT, text);
  console.log(`Wrote ${path.relative(root, OUT)} (${text.length} bytes)`);
}
