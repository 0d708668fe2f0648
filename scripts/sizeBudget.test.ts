import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'sizeBudget.mjs');

/** A small build: a page naming two scripts and a style sheet with one font; the rest not at start. */
function fixture(record: Record<string, number>, budget: number, stated = budget) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-budget-'));
  const write = (file: string, bytes: number | string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), typeof bytes === 'string' ? bytes : Buffer.alloc(bytes));
  };
  write(
    'index.html',
    '<html><head><link rel="stylesheet" href="/css/app-0123456789abcdef0123.css"></head><body>' +
      '<script src="/js/runtime-0123456789abcdef0123.js" defer></script>' +
      '<script src="/js/index-fedcba9876543210fedc.js" defer></script></body></html>',
  );
  write('index.html.br', 100);
  write('js/runtime-0123456789abcdef0123.js', 500);
  write('js/index-fedcba9876543210fedc.js', 9000);
  write('js/index-fedcba9876543210fedc.js.br', 3000);
  write('js/AdminScreen-00112233445566778899.js.br', 50_000);
  write(
    'css/app-0123456789abcdef0123.css',
    '@font-face{font-family:x;src:url(../fonts/x-aabbccddeeff00112233.ttf)}',
  );
  write('fonts/x-aabbccddeeff00112233.ttf', 700);
  write('record.json', JSON.stringify({ budgetBytes: budget, files: record }));
  write(
    'README.md',
    `\`size-budget\` builds the web app and adds it up: under ${stated.toLocaleString('en')} bytes.`,
  );
  const res = spawnSync(
    'node',
    [
      SCRIPT,
      '--dir',
      dir,
      '--record',
      path.join(dir, 'record.json'),
      '--readme',
      path.join(dir, 'README.md'),
    ],
    { encoding: 'utf8' },
  );
  fs.rmSync(dir, { recursive: true, force: true });
  return { status: res.status, out: res.stdout, err: res.stderr };
}

const RECORD = { 'index.html': 100, 'runtime.js': 500, 'index.js': 3000, 'app.css': 70, 'x.ttf': 700 };

describe('the first screen size budget', () => {
  it('adds up the page, its scripts, its style sheet and the font it loads, compressed where a copy is', () => {
    const { status, out } = fixture(RECORD, 5000);
    expect(status).toBe(0);
    for (const [name, bytes] of Object.entries(RECORD))
      expect(out).toMatch(new RegExp(`${name}\\s+${bytes} bytes`));
    expect(out).toMatch(/total\s+4370 bytes/);
    // A screen's chunk is not part of the first download.
    expect(out).not.toContain('AdminScreen');
  });

  it('fails over budget and names only the files that grew', () => {
    const { status, err } = fixture({ ...RECORD, 'index.js': 2000, 'x.ttf': 900 }, 4000);
    expect(status).toBe(1);
    expect(err).toContain('Over budget by 370 bytes');
    expect(err).toContain('index.js (+1000)');
    expect(err).not.toContain('x.ttf');
  });

  it('fails when the README states another budget than the record', () => {
    const { status, err } = fixture(RECORD, 5000, 6000);
    expect(status).toBe(1);
    expect(err).toContain('The README states a budget of 6000 bytes');
  });
});
