/*
 * Holds the browser's icon component and its glyph table to the package they stand in for. The
 * table is checked by a script run in a child process, by a search of the source folders for names
 * nothing uses, and against the package's own code points. The component is rendered beside the
 * package's with the same props and the two results compared; the font declaration runs against a
 * small hand-made document that records what is appended.
 */
import PackageIonicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { IONICONS_GLYPHS } from './ioniconsGlyphs';
import WebIonicons, { declareIoniconsFont } from './Ionicons.web';

const ROOT = path.resolve(__dirname, '../..');

describe("the browser's Ionicons", () => {
  it("carries the glyph of every icon name the app's code holds (scripts/iconGlyphs.mjs --check)", () => {
    // With an encoding set, stderr comes back as a string; a Node that could not be started gives
    // null for both fields, so the test fails rather than passing unrun.
    const res = spawnSync('node', ['scripts/iconGlyphs.mjs', '--check'], { cwd: ROOT, encoding: 'utf8' });
    expect(res.stderr).toBe('');
    expect(res.status).toBe(0);
  });

  // The table is in the first download: a name only a type's member list quotes draws nothing.
  it('carries no glyph that only a Pick or an Omit of a type names', () => {
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) return sources(file);
        return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
      });
    const quoted = new Set<string>();
    for (const folder of ['app', 'components', 'screens', 'platform', 'services', 'domain', 'i18n']) {
      for (const file of sources(path.join(ROOT, folder))) {
        // The table quotes its own names; read here, it would make each of them count as used.
        if (file.endsWith('ioniconsGlyphs.ts')) continue;
        // Only a member list without inner angle brackets is cut; one whose type argument is
        // itself generic stays, and the names in it count as used.
        const text = fs.readFileSync(file, 'utf8').replace(/\b(Pick|Omit)<[^<>]*>/g, '');
        for (const [, name] of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) quoted.add(name);
      }
    }
    expect(Object.keys(IONICONS_GLYPHS).filter((name) => !quoted.has(name))).toEqual([]);
  });

  it("keeps each glyph's code point from the package's map", () => {
    for (const [name, code] of Object.entries(IONICONS_GLYPHS)) {
      // Pairing the code with its name makes a failure say which glyph differs; a name the package
      // lacks gives undefined and fails too.
      expect([name, PackageIonicons.glyphMap[name as keyof typeof PackageIonicons.glyphMap]]).toEqual([
        name,
        code,
      ]);
    }
  });

  // What the package's component draws once its font is in, against the browser's version.
  const drawn = async (element: React.ReactElement) => {
    await render(element);
    const json = screen.toJSON() as { type: string; props: Record<string, unknown>; children: unknown };
    // Style is compared flattened: later entries win, so a different nesting of arrays does not
    // matter but the winning font does.
    const { style, ...props } = json.props;
    return { type: json.type, props, style: StyleSheet.flatten(style as never), children: json.children };
  };

  it.each([
    ['a plain icon', { name: 'home-outline' }],
    ['size and colour', { name: 'chevron-forward', size: 18, color: '#F5A524' }],
    [
      'a style of its own, which cannot change the font',
      { name: 'star', size: 16, style: { marginEnd: 4, fontFamily: 'serif', fontWeight: 'bold' } },
    ],
    [
      'accessibility and test id',
      { name: 'close', accessibilityLabel: 'Close', accessibilityRole: 'image', testID: 'close-icon' },
    ],
    ['a name the map lacks', { name: 'no-such-icon' }],
    ['no name', { name: '' }],
  ] as const)('draws %s exactly as @expo/vector-icons does', async (_, props) => {
    const given = props as ComponentProps<typeof WebIonicons>;
    const ours = await drawn(<WebIonicons {...given} />);
    const theirs = await drawn(<PackageIonicons {...(given as ComponentProps<typeof PackageIonicons>)} />);
    expect(ours).toEqual(theirs);
  });

  it("declares the package's font file once, under the family name the icons use", () => {
    const rules: string[] = [];
    const style = {
      id: '',
      textContent: '',
      // The text is also added to textContent, where the second call looks for the family name;
      // without that the rule would be appended twice.
      appendChild: (node: { text: string }) => {
        rules.push(node.text);
        style.textContent += node.text;
      },
    };
    let inHead: unknown = null;
    const doc = {
      getElementById: (id: string) => (inHead && style.id === id ? style : null),
      createElement: () => style,
      createTextNode: (text: string) => ({ text }),
      head: { appendChild: (el: unknown) => (inHead = el) },
    } as unknown as Document;
    const font = '/assets/Fonts/Ionicons.b4eb097d.ttf';
    declareIoniconsFont(doc, font);
    declareIoniconsFont(doc, font);
    expect(style.id).toBe('expo-generated-fonts');
    expect(rules).toEqual([`@font-face{font-family:"ionicons";src:url("${font}");font-display:auto}`]);
  });
});
