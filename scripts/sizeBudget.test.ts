/*
 * Runs the size budget script as a separate process against small builds written to temporary
 * folders, then reads its exit status and printed report. Each build comes with its own record and
 * README, because the script compares the budgets in the two before it measures against them. File
 * sizes are chosen so that totals can be added by hand. The last test varies the content hashes to
 * show that they do not move the figure.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'sizeBudget.mjs');

interface Budgets {
  /** Before the guest home works. */
  work: number;
  /** Before it is first drawn. */
  drawing: number;
}

/**
 * A small build: a page naming two scripts and a style sheet with one font; the rest not at start.
 * `drawn` makes it a page that brings the home drawn, with a font named by its own style.
 */
function fixture(record: Record<string, number>, budgets: Budgets, stated: Budgets = budgets, drawn = false) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-budget-'));
  // A number writes that many zero bytes, for files where only the size counts; a string is
  // written as it is, for files the script parses.
  const write = (file: string, bytes: number | string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), typeof bytes === 'string' ? bytes : Buffer.alloc(bytes));
  };
  write(
    'index.html',
    '<html><head><link rel="stylesheet" href="/css/app-0123456789abcdef0123.css">' +
      (drawn
        ? '<style>@font-face{font-family:y;src:url("/fonts/y-00112233445566778899.woff2")}</style>'
        : '') +
      '</head><body>' +
      (drawn ? '<div id="root"></div><template id="first-screen-light"><div>Home</div></template>' : '') +
      '<script src="/js/runtime-0123456789abcdef0123.js" defer></script>' +
      '<script src="/js/index-fedcba9876543210fedc.js" defer></script></body></html>',
  );
  // The page is under 1,024 bytes, so the script takes this copy's size, 100, and does not
  // compress the page again.
  write('index.html.br', 100);
  // There is no compressed copy here, so the full 500 bytes count. The index script below counts
  // as the 3,000 bytes of its copy, not 9,000.
  write('js/runtime-0123456789abcdef0123.js', 500);
  write('js/index-fedcba9876543210fedc.js', 9000);
  write('js/index-fedcba9876543210fedc.js.br', 3000);
  write('js/AdminScreen-00112233445566778899.js.br', 50_000);
  // This text is exactly 70 bytes, the figure in RECORD; editing it changes the totals. Its font
  // address is relative to `/css`, so it resolves to `/fonts`.
  write(
    'css/app-0123456789abcdef0123.css',
    '@font-face{font-family:x;src:url(../fonts/x-aabbccddeeff00112233.ttf)}',
  );
  write('fonts/x-aabbccddeeff00112233.ttf', 700);
  write('fonts/y-00112233445566778899.woff2', 300);
  write(
    'record.json',
    JSON.stringify({ budgetBytes: budgets.work, drawingBudgetBytes: budgets.drawing, files: record }),
  );
  // The script finds both budgets by patterns over this wording, line breaks and thousands commas
  // included, so the phrases must keep matching them.
  write(
    'README.md',
    `\`size-budget\` builds the web app and adds it up: under ${stated.work.toLocaleString('en')} bytes. ` +
      `What it needs before the home is\nfirst drawn must stay under\n${stated.drawing.toLocaleString('en')} bytes.`,
  );
  // Giving `--dir` also keeps the script from building the web app first.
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

/**
 * Keys are file names without their content hash. The sizes equal those the fixture serves and add
 * up to 4,370.
 */
const RECORD = { 'index.html': 100, 'runtime.js': 500, 'index.js': 3000, 'app.css': 70, 'x.ttf': 700 };

describe('the first screen size budget', () => {
  it('adds up the page, its scripts, its style sheet and the font it loads, compressed where a copy is', () => {
    const { status, out } = fixture(RECORD, { work: 5000, drawing: 5000 });
    expect(status).toBe(0);
    for (const [name, bytes] of Object.entries(RECORD))
      expect(out).toMatch(new RegExp(`${name}\\s+${bytes} bytes`));
    expect(out).toMatch(/total\s+4370 bytes/);
    // A screen's chunk is not part of the first download.
    expect(out).not.toContain('AdminScreen');
  });

  it('fails over budget and names only the files that grew', () => {
    // The total of 4,370 is 370 over 4,000. Against this record `index.js` grew from 2,000 to
    // 3,000, while `x.ttf` shrank from 900 to 700 and so is not named.
    const { status, err } = fixture(
      { ...RECORD, 'index.js': 2000, 'x.ttf': 900 },
      { work: 4000, drawing: 5000 },
    );
    expect(status).toBe(1);
    expect(err).toContain('Over budget by 370 bytes');
    expect(err).toContain('index.js (+1000)');
    expect(err).not.toContain('x.ttf');
  });

  it('fails when the README states another budget than the record', () => {
    // The script compares the budgets before it reports any sizes, so the drawing budget of 1,000
    // being below the total plays no part here.
    const budgets = { work: 5000, drawing: 1000 };
    const work = fixture(RECORD, budgets, { ...budgets, work: 6000 });
    expect(work.status).toBe(1);
    expect(work.err).toContain('The README states a budget of 6000 bytes');
    const drawing = fixture(RECORD, budgets, { ...budgets, drawing: 2000 });
    expect(drawing.status).toBe(1);
    expect(drawing.err).toContain('The README states a budget before the first drawing of 2000 bytes');
  });

  it('counts a page that draws the home itself, with what its own style names, and no script, before the drawing', () => {
    const record = { ...RECORD, 'y.woff2': 300 };
    // The budget equals the total of 1,170, which still counts as within. Passing `undefined` lets
    // the README state the same budgets as the record.
    const within = fixture(record, { work: 5000, drawing: 1170 }, undefined, true);
    expect(within.status).toBe(0);
    const [drawing, work] = within.out.split('Before the guest home works');
    // The page, its linked sheet with its font, and the font of its own style: 100 + 70 + 700 + 300.
    expect(drawing).toMatch(/total\s+1170 bytes/);
    expect(drawing).not.toContain('index.js');
    expect(work).toMatch(/index\.js\s+3000 bytes/);
    // The font of the page's own style counts here too: 4,370 + 300.
    expect(work).toMatch(/total\s+4670 bytes/);

    const over = fixture(record, { work: 5000, drawing: 1100 }, undefined, true);
    expect(over.status).toBe(1);
    expect(over.err).toContain('Over budget by 70 bytes (before the guest home is first drawn)');
  });

  it('counts the whole first download before the drawing when the page does not draw itself', () => {
    const { status, out, err } = fixture(RECORD, { work: 5000, drawing: 4000 });
    expect(status).toBe(1);
    expect(out.split('Before the guest home works')[0]).toContain('index.js');
    expect(err).toContain('Over budget by 370 bytes (before the guest home is first drawn)');
  });

  it('gives the same figure for the same sources whatever the content hashes the build gave', () => {
    // The build's compressed copies of a page that names other files move with their hashes.
    const measure = (hash: string, copyBytes: number) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'size-budget-'));
      const write = (file: string, bytes: number | string) => {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), typeof bytes === 'string' ? bytes : Buffer.alloc(bytes));
      };
      // Eighty lines bring the page to about 2,700 bytes, past the 1,024 from which the script
      // compresses a page again with stable hashes. A shorter page would be counted by its copy's
      // size.
      const body = Array.from({ length: 80 }, (_, i) => `<p>Line ${i} of the first screen</p>`).join('');
      write(
        'index.html',
        `<html><body>${body}<script src="/js/index-${hash}.js" defer></script></body></html>`,
      );
      // The copy must exist for the page to be compressed again, but its size is then ignored. The
      // two runs give 400 and 450, so using it would make the figures differ.
      write('index.html.br', copyBytes);
      write(`js/index-${hash}.js`, 9000);
      write(`js/index-${hash}.js.br`, 3000);
      // Budgets far above the total keep the status at 0 whatever size the compression gives.
      const stated = { work: 100_000, drawing: 100_000 };
      write(
        'record.json',
        JSON.stringify({ budgetBytes: stated.work, drawingBudgetBytes: stated.drawing, files: {} }),
      );
      write(
        'README.md',
        `\`size-budget\` builds the web app and adds it up: under ${stated.work.toLocaleString('en')} bytes. ` +
          `What it needs before the home is\nfirst drawn must stay under\n${stated.drawing.toLocaleString('en')} bytes.`,
      );
      const args = [
        '--dir',
        dir,
        '--record',
        path.join(dir, 'record.json'),
        '--readme',
        path.join(dir, 'README.md'),
      ];
      const res = spawnSync('node', [SCRIPT, ...args], { encoding: 'utf8' });
      fs.rmSync(dir, { recursive: true, force: true });
      expect(res.status).toBe(0);
      return Number(res.stdout.match(/index\.html\s+(\d+) bytes/)![1]);
    };
    // Both hashes have 32 digits. Each is replaced by one derived from `index.js` and cut to the
    // same length, so the two pages become identical before compression.
    const first = measure('0123456789abcdef0123456789abcdef', 400);
    expect(measure('fedcba98765432100123456789abcdef', 450)).toBe(first);
  });
});
