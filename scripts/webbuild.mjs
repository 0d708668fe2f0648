// Builds the web app into dist/ when its sources changed since the last build.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { drawFirstScreen } from './firstScreen.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['app', 'platform', 'services', 'domain', 'i18n', 'screens', 'components', 'assets'];
// This script too: how the build is made and compressed is part of what it gives.
const FILES = [
  'app.json',
  'app.config.js',
  'babel.config.js',
  'package-lock.json',
  'metro.config.js',
  'scripts/webbuild.mjs',
  'scripts/firstScreen.mjs',
  'scripts/inlineTokens.js',
];

function walk(dir, out) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (!/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
}

export function sourceHash() {
  const files = [];
  for (const s of SOURCES) walk(path.join(root, s), files);
  for (const f of FILES) if (fs.existsSync(path.join(root, f))) files.push(path.join(root, f));
  files.sort();
  const h = crypto.createHash('sha256');
  // Build-time settings are compiled into the bundle: a change of one needs a new build.
  for (const [k, v] of Object.entries(buildEnv()).sort()) h.update(`${k}=${v}\n`);
  for (const f of files) {
    h.update(path.relative(root, f));
    h.update(fs.readFileSync(f));
  }
  return h.digest('hex');
}

/**
 * The build-time settings of the web bundle. Served from the backend's own origin, the map
 * requests go to its local stand-in, which accepts any key unless PELORA_MAPS_API_KEY is set;
 * so a local build names the stand-in when no real key is given.
 */
function buildEnv() {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  if (!env.EXPO_PUBLIC_MAPS_API_KEY)
    env.EXPO_PUBLIC_MAPS_API_KEY = process.env.PELORA_MAPS_API_KEY || 'local-stand-in';
  return env;
}

/** Files worth compressing, and the smallest size worth it. */
const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|map|ttf|otf)$/i;
const MIN_BYTES = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy next to each compressible file of the build, at
 * the strongest settings: done once per build, so the backend sends them without compressing
 * each time.
 */
export function precompress(outDir) {
  const files = [];
  walk(outDir, files);
  for (const file of files) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  }
}

const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the chunk of code that several screens share out of the page (the first screen needs none
 * of it) and names it in a meta tag instead, for the app's loader to fetch before the first screen
 * chunk (platform/sharedChunk/index.web.ts).
 */
export function deferSharedChunk(outDir) {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const m = html.match(SHARED_CHUNK);
  if (!m) return;
  const meta = `<meta name="pelora-shared-chunk" content="${m[1]}" />`;
  fs.writeFileSync(file, html.replace(m[0], '').replace('</head>', `  ${meta}\n  </head>`));
}

export function buildWeb({ outDir = path.join(root, 'dist'), force = false } = {}) {
  const stamp = path.join(outDir, '.build-stamp');
  const hash = sourceHash();
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) {
    return { built: false, outDir };
  }
  const env = { ...process.env, ...buildEnv(), EXPO_OFFLINE: '1', CI: '1' };
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (res.status !== 0) throw new Error('The web build failed');
  deferSharedChunk(outDir);
  // The guest home drawn into the page, with the same settings as the bundle that takes it over.
  drawFirstScreen({ outDir, env });
  precompress(outDir);
  fs.writeFileSync(stamp, hash);
  return { built: true, outDir };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  // Into the folder the backend serves (PELORA_WEB_DIR), as `npm start` runs it; dist/ by default.
  const webDir = process.env.PELORA_WEB_DIR;
  const { built, outDir } = buildWeb({
    force: process.argv.includes('--force'),
    ...(webDir ? { outDir: path.resolve(root, webDir) } : {}),
  });
  console.log(built ? `Web app built into ${outDir}` : `Web app in ${outDir} is up to date`);
}
