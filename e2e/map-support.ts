// The map tests' page: an entry of their own, bundled with the app's map modules for the browser.
import { build } from 'esbuild';

import { ROOT } from './harness';

/** The page script of a map test: its entry bundled with the app's own map modules. */
export async function bundleMapPage(entry: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'tsx', sourcefile: 'maps-page.tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      // The build-time map key; no host is set, so the page's own origin serves the maps.
      'process.env.EXPO_PUBLIC_MAPS_API_KEY': '"browser-test-key"',
      'process.env.EXPO_PUBLIC_MAPS_ANDROID_PACKAGE': '"app.pelora.test"',
      'process.env': '{}',
    },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}
