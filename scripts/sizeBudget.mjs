// The size budget of the first screen: the compressed bytes a first visit to the web app needs
// before the guest home shows (the page, the scripts and style sheets it names, the fonts those
// load) stay under the budget the README states. Prints what each file costs; over budget, names
// the files that grew since the record in scripts/size-budget.json.
//
//   node scripts/sizeBudget.mjs [--dir dist] [--record scripts/size-budget.json] [--no-build]
//   node scripts/sizeBudget.mjs --write-record   (after a deliberate change: takes today's sizes)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The bytes a browser that takes brotli receives for a file of the build. */
function sentBytes(dir, urlPath) {
  const file = path.join(dir, decodeURIComponent(urlPath.replace(/^\//, '').split(/[?#]/)[0]));
  if (!file.startsWith(dir + path.sep) || !fs.existsSync(file))
    throw new Error(`${urlPath}: not in the build`);
  for (const copy of [`${file}.br`, `${file}.gz`]) if (fs.existsSync(copy)) return fs.statSync(copy).size;
  return fs.statSync(file).size;
}

const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]*)"`, 'i'))?.[1];

/** The files of the first download: the page, its scripts and style sheets, their fonts. */
export function firstDownload(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const urls = ['/index.html'];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src && !/\btype="(?!module|text\/javascript)/i.test(tag)) urls.push(src);
  }
  const sheets = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    const href = attr(tag, 'href');
    if (!href || /^[a-z]+:/i.test(href)) continue;
    if (rel === 'stylesheet') sheets.push(href);
    else if (rel === 'preload' && /^(font|script|style)$/i.test(attr(tag, 'as') ?? '')) urls.push(href);
  }
  for (const sheet of sheets) {
    urls.push(sheet);
    const css = fs.readFileSync(path.join(dir, sheet.replace(/^\//, '')), 'utf8');
    for (const [, url] of css.matchAll(/@font-face[^}]*?url\(\s*['"]?([^'")]+)['"]?\s*\)/gi)) {
      urls.push(url.startsWith('/') ? url : path.posix.join(path.posix.dirname(sheet), url));
    }
  }
  return [...new Set(urls)].map((url) => ({
    name: stableName(path.posix.basename(url)),
    url,
    bytes: sentBytes(dir, url),
  }));
}

/** The budget the README states for this step, in bytes. */
export function readmeBudget(readme) {
  const m = readme.match(/`size-budget` builds[\s\S]{0,600}?under ([\d,]+) bytes/);
  return m ? Number(m[1].replace(/,/g, '')) : null;
}

function main() {
  const dir = path.resolve(root, option('dir') ?? 'dist');
  const recordFile = path.resolve(root, option('record') ?? 'scripts/size-budget.json');
  if (!process.argv.includes('--no-build') && !option('dir')) buildWeb({ outDir: dir });
  const files = firstDownload(dir);
  const total = files.reduce((n, f) => n + f.bytes, 0);

  if (process.argv.includes('--write-record')) {
    const record = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
    record.files = Object.fromEntries(files.map((f) => [f.name, f.bytes]));
    fs.writeFileSync(recordFile, `${JSON.stringify(record, null, 2)}\n`);
    console.log(`Recorded ${files.length} files, ${total} bytes, in ${path.relative(root, recordFile)}`);
    return 0;
  }

  const record = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
  const budget = record.budgetBytes;
  const stated = readmeBudget(fs.readFileSync(path.resolve(root, option('readme') ?? 'README.md'), 'utf8'));
  if (stated !== budget) {
    console.error(
      `The README states a budget of ${stated ?? 'nothing'} bytes, ${path.basename(recordFile)} ${budget}.`,
    );
    return 1;
  }

  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('First download of the guest home (compressed, as sent):');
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
  if (total <= budget) return 0;

  const grew = files.filter((f) => f.bytes > (record.files?.[f.name] ?? 0));
  console.error(
    `Over budget by ${total - budget} bytes. Grown since the record: ` +
      (grew.length
        ? grew.map((f) => `${f.name} (+${f.bytes - (record.files?.[f.name] ?? 0)})`).join(', ')
        : 'none'),
  );
  return 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exit(main());
}
