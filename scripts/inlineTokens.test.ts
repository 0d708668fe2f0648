/*
 * Runs the Babel plugin over short snippets and compares the code that comes out. Expected numbers
 * and colours come from the real token scales, so a changed scale value moves both sides together.
 * Between them the cases cover reads that can be resolved, reads that must keep their import,
 * names that only look like tokens, and names the tokens module passes on.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

import { fontSize, palette, radius, space } from '../platform/theme/tokens';

// The plugin runs alone here, on a file that sits where screens do.
const filename = path.join(__dirname, '..', 'screens', 'example.tsx');

function inline(code: string): string {
  // The filename is needed: the plugin resolves relative imports against it and does nothing
  // without one. Project configuration is switched off so that no other transform alters the
  // output.
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [
      require.resolve('./inlineTokens'),
      [require.resolve('@babel/plugin-syntax-typescript'), { isTSX: true }],
    ],
  });
  return out?.code ?? '';
}

describe('inlineTokens', () => {
  it.each([
    ['space[3]', space[3]],
    ['space[0.5]', space[0.5]],
    ["space['2.5']", space[2.5]],
    ['fontSize.md', fontSize.md],
    ['fontSize._3xs', fontSize._3xs],
    ['radius.full', radius.full],
    ['palette.white', JSON.stringify(palette.white)],
  ])('writes %s in as its value and drops the import', (read, value) => {
    // Only one scale is read in each case. The other three have no references left to resolve, so
    // their specifiers go too and the whole import disappears.
    const code = inline(
      `import { space, fontSize, radius, palette } from '../platform/theme/tokens';\nexport const a = ${read};`,
    );
    expect(code).toBe(`export const a = ${value};`);
  });

  it('keeps the import of a scale read whole or off its keys, and inlines the rest', () => {
    const code = inline(
      [
        "import { space, radius, lightColors } from '../platform/theme/tokens';",
        'export const all = space;',
        'export const odd = radius[7];',
        'export const pad = space[4];',
        'export const c = lightColors.text;',
      ].join('\n'),
    );
    // `space` stays for the whole read and `radius` for the missing key 7, while `lightColors` has
    // moved to an import of its own.
    expect(code).toContain("import { space, radius } from '../platform/theme/tokens';");
    expect(code).toContain(`export const pad = ${space[4]};`);
    expect(code).toContain('export const odd = radius[7];');
  });

  it('leaves a local of the same name, and imports of other modules, alone', () => {
    const code = inline(
      [
        "import { space } from '../platform/theme/tokens';",
        "import { radius } from './tokens';",
        'export function f(space: number[]) { return space[3]; }',
        'export const g = space[3];',
        'export const h = radius.md;',
      ].join('\n'),
    );
    // The parameter `space` is a different binding from the import, so its read neither changes
    // nor keeps the import alive.
    expect(code).not.toContain('platform/theme/tokens');
    expect(code).toContain('return space[3];');
    expect(code).toContain(`export const g = ${space[3]};`);
    expect(code).toContain("import { radius } from './tokens';");
    expect(code).toContain('export const h = radius.md;');
  });

  it('takes the colours the tokens pass on from their own module', () => {
    const code = inline(
      [
        "import { lightColors as light, space } from '../platform/theme/tokens';",
        'export const c = [light.text, space[2]];',
      ].join('\n'),
    );
    // The local name `light` survives, and the path is worked out from the importing file's
    // folder.
    expect(code).toContain('import { lightColors as light } from "../platform/theme/colors";');
    expect(code).not.toContain('tokens');
    expect(code).toContain(`export const c = [light.text, ${space[2]}];`);
  });
});
