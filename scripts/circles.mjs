// Fails on any import circle among the app's and the backend's own modules. Type-only imports
// count too: a circle of types still ties the modules into one unit that cannot be read, moved or
// tested alone. Lazy `require` calls inside functions do not load at import time and are left out.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['app', 'platform', 'services', 'domain', 'i18n', 'screens', 'components', 'backend'];
const extensions = ['.ts', '.tsx'];
const variants = ['', '.web', '.native'];

function walk(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (extensions.some((ext) => entry.name.endsWith(ext)) && !entry.name.endsWith('.d.ts'))
      out.push(full);
  }
  return out;
}

const isFile = (file) => fs.existsSync(file) && fs.statSync(file).isFile();

// Every file a relative import path may load: at run time a platform file stands for each of its
// variants; a type-only import is read by the type checker, which takes the plain file first (so
// `ScheduleField.web.tsx` taking its props type from `./ScheduleField` is no circle).
function resolve(from, request, typeOnly) {
  const base = path.resolve(path.dirname(from), request);
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    if (typeOnly) {
      for (const ext of extensions) if (isFile(stem + ext)) return [stem + ext];
    }
    for (const variant of variants) {
      for (const ext of extensions) {
        const file = stem + variant + ext;
        if (isFile(file)) found.push(file);
      }
    }
    if (found.length) return found;
  }
  return found;
}

// Static imports and re-exports, with or without `type`; comments are blanked first.
const pattern =
  /(?:^|[;\n}])\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]*|\.{1,2})['"]/g;

function importsOf(file) {
  const source = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const out = new Set();
  for (const match of source.matchAll(pattern))
    for (const target of resolve(file, match[2], Boolean(match[1]))) out.add(target);
  return [...out];
}

const files = folders.flatMap((folder) => {
  const dir = path.join(root, folder);
  return fs.existsSync(dir) ? walk(dir, []) : [];
});
const graph = new Map(files.map((file) => [file, importsOf(file)]));

// Tarjan's strongly connected components: each component of more than one file is a circle.
let index = 0;
const stack = [];
const state = new Map();
const circles = [];
function visit(file) {
  const node = { index, low: index, onStack: true };
  index++;
  state.set(file, node);
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    const seen = state.get(next);
    if (!seen) {
      visit(next);
      node.low = Math.min(node.low, state.get(next).low);
    } else if (seen.onStack) node.low = Math.min(node.low, seen.index);
  }
  if (node.low === node.index) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      state.get(member).onStack = false;
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(component);
  }
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

// One path round each circle, so the report names the imports to cut.
function loopIn(component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    for (const next of graph.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const loop = [];
        for (let at = file; at; at = previous.get(at)) loop.unshift(at);
        return [...loop, start];
      }
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start];
}

const rel = (file) => path.relative(root, file);

if (circles.length) {
  console.error(`${circles.length} import circle(s):`);
  for (const component of circles) {
    console.error(`\n${component.length} files: ${component.map(rel).sort().join(', ')}`);
    console.error(`  ${loopIn(component).map(rel).join('\n  -> ')}`);
  }
  process.exit(1);
}
console.log(`No import circles in ${graph.size} files.`);
