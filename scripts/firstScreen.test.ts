/*
 * Checks the two functions of the build script that draw the first screen into the page: one thins
 * a style sheet down to the rules the drawings need, the other writes drawings, styles and script
 * into the HTML. A fresh Node process runs each call, with arguments and answer crossing as JSON,
 * so a thrown error comes back as data that the tests can read. The tests share one small page and
 * one drawing, and look at order as well as content, since the page has to keep its parts in
 * sequence.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'firstScreen.mjs');

/** Calls one of the build script's functions in Node (the script is an ES module) and returns its answer. */
function call(fn: 'withDrawing' | 'usedRules', ...args: unknown[]): { value?: string; error?: string } {
  const code =
    `import(${JSON.stringify(SCRIPT)}).then((m) => { try { ` +
    `process.stdout.write(JSON.stringify({ value: m[${JSON.stringify(fn)}](...${JSON.stringify(args)}) })); ` +
    `} catch (e) { process.stdout.write(JSON.stringify({ error: e.message })); } });`;
  const res = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  // Errors the function throws are caught in the child and leave its status at 0. A non-zero
  // status therefore means the child itself failed, for example because the import did not load.
  if (res.status !== 0) throw new Error(res.stderr);
  return JSON.parse(res.stdout);
}

const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Pelora</title></head><body>' +
  '<div id="root"></div><script src="/js/runtime-0123456789abcdef0123.js" defer></script>' +
  '<script src="/js/index-fedcba9876543210fedc.js" defer></script></body></html>';

/**
 * Class `a` is in both drawings, `b` only in the light one and `c` only in the dark one; `unused`
 * and `d` are in neither.
 */
const DRAWING = {
  drawings: { light: '<div class="a b">Home</div>', dark: '<div class="a c">Home</div>' },
  styleSheet: {
    id: 'react-native-stylesheet',
    text: [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '.a{display:flex;}',
      '.b{color:black;}',
      '.c{color:white;}',
      '.unused{color:red;}',
      '.d::-webkit-scrollbar{display:none}',
      '@keyframes r-spin{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
    ].join('\n'),
  },
  script: 'window.drawn=1;',
  style: '[data-first-screen-waiting]{opacity:.55}',
};

describe("the build's drawing of the first screen into the page", () => {
  it('keeps the rules the drawings use and every rule that is no class rule, in order', () => {
    const { value } = call('usedRules', DRAWING.styleSheet.text, Object.values(DRAWING.drawings));
    expect(value!.split('\n')).toEqual([
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '.a{display:flex;}',
      '.b{color:black;}',
      '.c{color:white;}',
      '@keyframes r-spin{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
    ]);
  });

  it('writes the style sheet, the drawings and the script into the page, and names the scripts first', () => {
    const { value: page } = call('withDrawing', PAGE, DRAWING);
    const at = (text: string) => page!.indexOf(text);
    expect(at('<meta charset="utf-8" />')).toBeLessThan(at('<script src="/js/runtime-'));
    expect(at('<script src="/js/index-')).toBeLessThan(at('<style id="react-native-stylesheet">'));
    // Still two, so the scripts were moved ahead of the style sheet and not copied. The inline
    // script has no `src` and is not counted.
    expect(page!.match(/<script src=/g)).toHaveLength(2);
    expect(page).toContain('<style id="first-screen-style">[data-first-screen-waiting]{opacity:.55}</style>');
    expect(page).not.toContain('.unused');
    // After the empty root, in the page's order: the drawings, the waiting bar, the script.
    const after = page!.slice(at('<div id="root"></div>'));
    // `after` begins with the root itself at index 0, so a position above 0 lies behind it.
    expect(
      after.indexOf('<template id="first-screen-light"><div class="a b">Home</div></template>'),
    ).toBeGreaterThan(0);
    expect(after.indexOf('<template id="first-screen-dark">')).toBeGreaterThan(0);
    expect(after.indexOf('<div id="first-screen-wait"')).toBeGreaterThan(after.indexOf('first-screen-dark'));
    expect(after.indexOf('<script>window.drawn=1;</script>')).toBeGreaterThan(
      after.indexOf('first-screen-wait'),
    );
  });

  it.each([
    ['a page without an empty root', { page: PAGE.replace('<div id="root"></div>', '') }, 'no empty root'],
    ['a script that would end its element', { script: 'a="</script>"' }, 'holds "</script"'],
    [
      'a drawing that would end its template',
      { drawings: { light: '</template><b>', dark: '' } },
      'holds "</template"',
    ],
  ])('refuses %s, failing the build', (_label, change, message) => {
    // The spread is shallow: a row's `drawings` replaces both drawings, and fields a row does not
    // name stay as in DRAWING.
    const { page = PAGE, ...drawing } = change as { page?: string } & Partial<typeof DRAWING>;
    expect(call('withDrawing', page, { ...DRAWING, ...drawing }).error).toContain(message);
  });
});
