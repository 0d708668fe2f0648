// The size budgets of the first screen, each the compressed bytes a first visit to the web app
// needs: before the guest home works (the page, the scripts and style sheets it names, the fonts
// those load), and before it is first drawn (a page that brings the home drawn: the page and the
// style sheets and fonts it names itself, no script). Each stays under the budget the README
// states. Prints what each file costs; over budget, names the files that grew since the record in
// scripts/size-budget.json.
//
//   node scripts/sizeBudget.mjs [--dir dist] [--record scripts/size-budget.json] [--no-build]
//   node scripts/sizeBudget.mjs --write-record   (after a deliberate change: takes today's sizes)
import crypto from 'node:crypto';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { buildWeb } from './webbuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function option(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A build file's name without its content hash: "index-3f…9a.js" is "index.js". */
export function stableName(file) {
  return file.replace(/-[0-9a-f]{16,}(\.[a-z0-9]+)$/i, '$1');
}

/** The smallest file the build keeps a compressed copy of. */
const PRECOMPRESSED_FROM = 1024;
const HASHED_NAME = /([A-Za-z0-9_.$~]+)-([0-9a-f]{16,})(\.[a-z0-9]+)/g;

/**
 * A text file of the build with every content hash it names put back to one that depends on the
 * file's name only. The hashes are as random as before, so they compress as badly, but the same
 * sources give the same figure: the real hashes move the compressed size by up to 200 bytes from
 * one build to the next, a change elsewhere in the tree enough to cross the budget.
 */
export function withStableHashes(text) {
  return text.replace(HASHED_NAME, (_all, name, hash, ext) => {
    const stable = crypto.createHash('sha256').update(`${name}${ext}`).digest('hex');
    return `${name}-${stable.slice(0, hash.length)}${ext}`;
  });
}

/** The bytes a browser that takes brotli receives for a file of the build. */
function sentBytes(dir, urlPath) {
  const file = path.join(dir, decodeURIComponent(urlPath.replace(/^\//, '').split(/[?#]/)[0]));
  if (!file.startsWith(dir + path.sep) || !fs.existsSync(file))
    throw new Error(`${urlPath}: not in the build`);
  const text = /\.(js|css|html)$/i.test(file) ? fs.readFileSync(file, 'utf8') : null;
  // A page or script that names other files is compressed again with their hashes made stable
  // (the build compresses what it sends, and sends a small file as it is: scripts/webbuild.mjs).
  const stable = text === null ? null : withStableHashes(text);
  if (
    stable !== null &&
    stable !== text &&
    Buffer.byteLength(text) >= PRECOMPRESSED_FROM &&
    fs.existsSync(`${file}.br`)
  ) {
    const data = Buffer.from(stable);
    return zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length;
  }
  for (const copy of [`${file}.br`, `${file}.gz`]) if (fs.existsSync(copy)) return fs.statSync(copy).size;
  return fs.statSync(file).size;
}

const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`, 'i'))?.[1];

const FONT_URLS = /@font-face[^}]*?url\(\s*['"]?([^'")]+)['"]?\s*\)/gi;

/** Whether the page brings the guest home drawn (scripts/firstScreen.mjs). */
function drawsItself(html) {
  return /<template id="first-screen-/.test(html);
}

/**
 * The files of the first download: the page, its scripts and style sheets, their fonts. With
 * `scripts` false, the page and what it names for its own drawing only.
 */
export function firstDownload(dir, { scripts = true } = {}) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const urls = ['/index.html'];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (scripts && src && !/\btype="(?!module|text\/javascript)/i.test(tag)) urls.push(src);
  }
  // The page's own style may name fonts too.
  for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi))
    for (const [, url] of body.matchAll(FONT_URLS)) if (!/^[a-z]+:/i.test(url)) urls.push(url);
  const sheets = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    const href = attr(tag, 'href');
    if (!href || /^[a-z]+:/i.test(href)) continue;
    if (rel === 'stylesheet') sheets.push(href);
    else if (rel === 'preload' && /^(font|style)$/i.test(attr(tag, 'as') ?? '')) urls.push(href);
    else if (scripts && rel === 'preload' && /^script$/i.test(attr(tag, 'as') ?? '')) urls.push(href);
  }
  for (const sheet of sheets) {
    urls.push(sheet);
    const css = fs.readFileSync(path.join(dir, sheet.replace(/^\//, '')), 'utf8');
    for (const [, url] of css.matchAll(FONT_URLS)) {
      urls.push(url.startsWith('/') ? url : path.posix.join(path.posix.dirname(sheet), url));
    }
  }
  return [...new Set(urls)].map((url) => ({
    name: stableName(path.posix.basename(url)),
    url,
    bytes: sentBytes(dir, url),
  }));
}

/** The files before the first drawing: the page's own when it draws, else the first download. */
export function firstDrawing(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return firstDownload(dir, { scripts: !drawsItself(html) });
}

const bytesOf = (text) => Number(text.replace(/,/g, ''));

/** The budgets the README states for this step, in bytes. */
export function readmeBudget(readme) {
  const m = readme.match(/`size-budget` builds[\s\S]{0,600}?under\s+([\d,]+)\s+bytes/);
  return m ? bytesOf(m[1]) : null;
}

export function readmeDrawingBudget(readme) {
  const m = readme.match(/before the home is\s+first\s+drawn[\s\S]{0,400}?under\s+([\d,]+)\s+bytes/);
  return m ? bytesOf(m[1]) : null;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** Prints one budget's files and total; over budget, says so and names what grew. Returns whether within. */
function report(title, files, budget, record) {
  const total = files.reduce((n, f) => n + f.bytes, 0);
  console.log(`${title} (compressed, as sent):`);
  for (const f of files) {
    const was = record.files?.[f.name];
    const change =
      was === undefined
        ? ' (new)'
        : f.bytes !== was
          ? ` (${f.bytes > was ? '+' : ''}${f.bytes - was} bytes)`
          : '';
    console.log(
      `  ${f.name.padEnd(32)} ${String(f.bytes).padStart(9)} bytes  ${kib(f.bytes).padStart(10)}${change}`,
    );
  }
  console.log(
    `  ${'total'.padEnd(32)} ${String(total).padStart(9)} bytes  ${kib(total).padStart(10)} of ${budget} bytes`,
  );
  if (total <= budget) return true;
  const grew = files.filter((f) => f.bytes > (record.files?.[f.name] ?? 0));
  console.error(
    `Over budget by ${total - budget} bytes (${title.toLowerCase()}). Grown since the record: ` +
      (grew.length
        ? grew.map((f) => `${f.name} (+${f.bytes - (record.files?.[f.name] ?? 0)})`).join(', ')
        : 'none'),
  );
  return false;
}

function main() {
  const dir = path.resolve(root, option('dir') ?? 'dist');
  const recordFile = path.resolve(root, option('record') ?? 'scripts/size-budget.json');
  if (!process.argv.includes('--no-build') && !option('dir')) buildWeb({ outDir: dir });
  const files = firstDownload(dir);
  const drawing = firstDrawing(dir);

  if (process.argv.includes('--write-record')) {
    const record = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
    record.files = Object.fromEntries([...drawing, ...files].map((f) => [f.name, f.bytes]));
    fs.writeFileSync(recordFile, `${JSON.stringify(record, null, 2)}\n`);
    const total = files.reduce((n, f) => n + f.bytes, 0);
    console.log(`Recorded ${files.length} files, ${total} bytes, in ${path.relative(root, recordFile)}`);
    return 0;
  }

  const record = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
  const readme = fs.readFileSync(path.resolve(root, option('readme') ?? 'README.md'), 'utf8');
  const stated = { work: readmeBudget(readme), drawing: readmeDrawingBudget(readme) };
  const budgets = { work: record.budgetBytes, drawing: record.drawingBudgetBytes };
  for (const [which, label] of [
    ['work', 'a budget'],
    ['drawing', 'a budget before the first drawing'],
  ]) {
    if (stated[which] !== budgets[which]) {
      console.error(
        `The README states ${label} of ${stated[which] ?? 'nothing'} bytes, ${path.basename(recordFile)} ${budgets[which] ?? 'nothing'}.`,
      );
      return 1;
    }
  }

  const drawn = report('Before the guest home is first drawn', drawing, budgets.drawing, record);
  console.log('');
  const works = report('Before the guest home works', files, budgets.work, record);
  return drawn && works ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exit(main());
}
