// Bundles the backend's own code (backend/, services/, …) into one plain JavaScript file,
// dist-backend/main.cjs, when any of its sources changed since the last build. Packages stay
// outside the bundle (native addons, the worker files' own requires).
//
// Why: run through tsx, every named closure the backend makes gets its name set again with
// Object.defineProperty (esbuild's keepNames), on the hottest paths too.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'dist-backend');
const ENTRY = path.join(root, 'backend/src/main.ts');
const STAMP = '.build-stamp.json';
const SELF = fileURLToPath(import.meta.url);

/**
 * Code that finds files next to its own source (worker files, the data and web folders, a
 * package's assets) keeps finding them: in each bundled file `__dirname`, `__filename` and
 * `import.meta.url` name that file's source, worked out from where the bundle is at run time.
 */
const ownLocation = (outDir) => ({
  name: 'own-location',
  setup(build) {
    build.onLoad({ filter: /\.(ts|tsx|mts|cts|js|mjs|cjs)$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      let text = await fs.promises.readFile(args.path, 'utf8');
      const ext = path.extname(args.path).slice(1);
      const loader = ext === 'tsx' ? 'tsx' : /^[mc]?ts$/.test(ext) ? 'ts' : 'js';
      if (!/\b__dirname\b|\b__filename\b|\bimport\.meta\.url\b/.test(text)) return { contents: text, loader };
      const dir = JSON.stringify(path.relative(outDir, path.dirname(args.path)));
      const file = JSON.stringify(path.relative(outDir, args.path));
      text = text
        .replace(/\b__dirname\b/g, '__sourceDir')
        .replace(/\b__filename\b/g, '__sourceFile')
        .replace(/\bimport\.meta\.url\b/g, '__sourceUrl');
      // On the first line, so the source map's lines stay as they are.
      const prelude =
        `const __sourceDir = require('node:path').join(__dirname, ${dir}); ` +
        `const __sourceFile = require('node:path').join(__dirname, ${file}); ` +
        `const __sourceUrl = require('node:url').pathToFileURL(__sourceFile).href; `;
      return { contents: prelude + text, loader };
    });
  },
});

function hashOf(inputs) {
  const h = crypto.createHash('sha256');
  h.update(esbuild.version);
  h.update(fs.readFileSync(SELF));
  for (const f of inputs) {
    h.update(`\n${f}\n`);
    h.update(fs.readFileSync(path.join(root, f)));
  }
  return h.digest('hex');
}

/** Whether the last build is still that of the sources as they are now. */
function upToDate(outDir) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    if (!fs.existsSync(path.join(outDir, 'main.cjs'))) return false;
    return hashOf(stamp.inputs) === stamp.hash;
  } catch {
    // No stamp, or a source of the last build is gone.
    return false;
  }
}

/**
 * Builds `outDir`/main.cjs from `entry` unless it is up to date; gives its path and how long it
 * took.
 */
export async function buildBackend({ entry = ENTRY, outDir = OUT_DIR, force = false } = {}) {
  const started = Date.now();
  const file = path.join(outDir, 'main.cjs');
  if (!force && upToDate(outDir)) return { built: false, file, ms: Date.now() - started };
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile: file,
    write: false,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: 'linked',
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
    plugins: [ownLocation(outDir)],
  });
  const inputs = Object.keys(result.metafile.inputs)
    .filter((f) => !f.startsWith('node_modules/') && !f.includes(':'))
    .sort();
  fs.mkdirSync(outDir, { recursive: true });
  // Each file is written beside its place and renamed into it: a backend starting meanwhile
  // (another start, a test) reads a whole file, never half of one. The map first, the stamp last.
  const put = (to, contents) => {
    const tmp = `${to}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, contents);
    fs.renameSync(tmp, to);
  };
  const outputs = [...result.outputFiles].sort((a) => (a.path.endsWith('.map') ? -1 : 1));
  for (const out of outputs) put(out.path, out.contents);
  put(path.join(outDir, STAMP), JSON.stringify({ hash: hashOf(inputs), inputs }));
  return { built: true, file, ms: Date.now() - started };
}

const option = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? path.resolve(process.argv[i + 1]) : undefined;
};

if (process.argv[1] && SELF === path.resolve(process.argv[1])) {
  try {
    // --entry and --out build another program (the tests build a small one).
    const { built, file, ms } = await buildBackend({
      force: process.argv.includes('--force'),
      ...(option('--entry') ? { entry: option('--entry') } : {}),
      ...(option('--out') ? { outDir: option('--out') } : {}),
    });
    console.log(built ? `Backend built into ${file} in ${ms} ms` : `Backend in ${file} is up to date`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
