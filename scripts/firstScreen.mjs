// Draws the guest home into the web build's page, so a new visitor sees it before the scripts
// come (app/firstScreen/draw.tsx says what is drawn, app/firstScreen/pageScript.ts what the page
// does with it). The drawing is bundled for Node with the app's own bundler and settings, so the
// page holds what the app's first frame renders, and then run in a process of its own.
//
//   node scripts/firstScreen.mjs --render <bundle> <out.json>   (the build runs this itself)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = 'app/firstScreen/draw.tsx';

// The names the page script and the app share (platform/start/page.ts).
const DRAWING_ID_PREFIX = 'first-screen-';
const WAIT_BAR_ID = 'first-screen-wait';
const PAGE_STYLE_ID = 'first-screen-style';

const ROOT_TAG = '<div id="root"></div>';
const CHARSET_TAG = /<meta charset="utf-8"\s*\/?>/i;
const APP_SCRIPTS = /<script src="[^"]+" defer><\/script>/g;

/** Text that must not end the element it is written into. */
function guard(text, closing, what) {
  if (text.toLowerCase().includes(closing)) throw new Error(`The drawing's ${what} holds "${closing}"`);
  return text;
}

/**
 * The style sheet cut to what the drawings use: react-native-web holds a rule for every style
 * its modules made, most of them for views the first screen does not show. Rules of classes
 * no drawing names go (the app puts each back as its module loads); every other rule (the groups'
 * markers, the resets, the key frames) stays, in its order.
 */
export function usedRules(css, markups) {
  const used = new Set();
  for (const markup of markups)
    for (const [, names] of markup.matchAll(/\bclass="([^"]*)"/g))
      for (const name of names.split(/\s+/)) if (name) used.add(name);
  return css
    .split('\n')
    .filter((rule) => {
      if (!rule.startsWith('.')) return true;
      const selectors = rule.slice(0, rule.indexOf('{'));
      return [...selectors.matchAll(/\.([\w-]+)/g)].some(([, name]) => used.has(name));
    })
    .join('\n');
}

/**
 * The page with the drawing written in: the style sheet of the drawings first in the head (where
 * react-native-web puts its own, which then takes it over), the page's style last; after the empty
 * root, one template per scheme, the waiting bar and the script that picks a drawing or none.
 */
export function withDrawing(html, drawing) {
  if (html.split(ROOT_TAG).length !== 2) throw new Error('The page has no empty root to draw beside');
  if (!CHARSET_TAG.test(html) || !html.includes('</head>'))
    throw new Error('The page has no head to put the drawing style in');
  const rules = usedRules(drawing.styleSheet.text, Object.values(drawing.drawings));
  const sheet = `<style id="${drawing.styleSheet.id}">${guard(rules, '</style', 'style sheet')}</style>`;
  const style = `<style id="${PAGE_STYLE_ID}">${guard(drawing.style, '</style', 'page style')}</style>`;
  const templates = Object.entries(drawing.drawings)
    .map(
      ([scheme, markup]) =>
        `<template id="${DRAWING_ID_PREFIX}${scheme}">${guard(markup, '</template', scheme)}</template>`,
    )
    .join('');
  const script = `<script>${guard(drawing.script, '</script', 'script')}</script>`;
  // The app's scripts run once the page is read, wherever they are named; named first, they are
  // fetched with the page's first bytes instead of after its last (a round trip on a slow link).
  const scripts = html.match(APP_SCRIPTS) ?? [];
  for (const tag of scripts) html = html.replace(tag, '');
  return html
    .replace(CHARSET_TAG, (tag) => `${tag}\n    ${scripts.join('')}\n    ${sheet}`)
    .replace('</head>', `  ${style}\n  </head>`)
    .replace(
      ROOT_TAG,
      `${ROOT_TAG}\n    ${templates}\n    <div id="${WAIT_BAR_ID}" aria-hidden="true"></div>\n    ${script}`,
    );
}

/** Bundles the drawing, draws, and writes the drawing into `outDir`'s page. */
export function drawFirstScreen({ outDir, env = process.env }) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-first-screen-'));
  try {
    const bundle = path.join(work, 'draw.js');
    const built = spawnSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        ENTRY,
        '--dev',
        'false',
        '--minify',
        'false',
        '--bundle-output',
        bundle,
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env },
    );
    if (built.status !== 0) throw new Error('The drawing of the first screen could not be bundled');
    const out = path.join(work, 'drawing.json');
    const drawn = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--render', bundle, out], {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, NODE_ENV: 'production' },
    });
    if (drawn.status !== 0)
      throw new Error(`The first screen could not be drawn:\n${drawn.stdout}${drawn.stderr}`);
    const drawing = JSON.parse(fs.readFileSync(out, 'utf8'));
    const page = path.join(outDir, 'index.html');
    fs.writeFileSync(page, withDrawing(fs.readFileSync(page, 'utf8'), drawing));
    return drawing;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Runs the bundled drawing here, in a process of its own: the app's modules leave timers behind. */
function render(bundle, out) {
  vm.runInThisContext(fs.readFileSync(bundle, 'utf8'), { filename: bundle });
  const draw = globalThis.__peloraDrawFirstScreen;
  if (typeof draw !== 'function') throw new Error('The drawing bundle gave no drawing');
  fs.writeFileSync(out, JSON.stringify(draw()));
  process.exit(0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const i = process.argv.indexOf('--render');
  if (i < 0) {
    console.error('usage: node scripts/firstScreen.mjs --render <bundle> <out.json>');
    process.exit(2);
  }
  render(process.argv[i + 1], process.argv[i + 2]);
}
