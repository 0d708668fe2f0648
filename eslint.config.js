const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The web build rewrites `import { X } from 'react-native'` to X's own module; a require of the
// package is left as it is and brings all of react-native-web with it.
const wholeReactNative = {
  selector: "CallExpression[callee.name='require'][arguments.0.value='react-native']",
  message: "Import from 'react-native' at the top of the file: a require of it takes the whole library.",
};

const HEX = '/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const rawHexColour = {
  selector: `:matches(Literal[value=${HEX}], TemplateLiteral[expressions.length=0] > TemplateElement[value.cooked=${HEX}])`,
  message: "Name the colour: the theme's colours (useTheme) or the palette in platform/theme/tokens.",
};

const ICON_IMPORTS = [
  { name: '@expo/vector-icons', message: "Use the app's icons from 'components/icons/Ionicons'." },
  { name: '@expo/vector-icons/Ionicons', message: "Use the app's icons from 'components/icons/Ionicons'." },
];

// Each role's screens are an area of their own; what several roles use (accounts, sign-in, calls,
// chat, ordering, rides, trips, support, notifications, advertising, onboarding, shared) lives
// in a folder of its own beside them. One role's area never imports another's, and no shared
// folder imports a role's area, so a role's screens can be read, moved or dropped alone. The one
// exception: a test of a shared folder may render the role's screen that embeds it.
const ROLE_AREAS = ['admin', 'customer', 'driver', 'merchant'];
const sourceFiles = (folder) => [`${folder}/**/*.ts`, `${folder}/**/*.tsx`];
const importsOfAreas = (areas) => ({
  regex: `^(\\.\\./)+(${areas.join('|')})(/|$)`,
  message: 'Screens of one area do not import those of another: move what both use to a shared folder.',
});

// The translation tables and the functions that word texts with them: plain data and code, which
// the server may use; domain/ sits below them and takes its words from its caller. The rest of
// i18n/ follows the device's language.
const PURE_I18N = [
  ...['ar', 'de', 'en', 'es', 'fr'].map((language) => `./${language}`),
  ...[
    'languages',
    'translator',
    'plural',
    'tables',
    'dateLocale',
    'noticeWording',
    'paymentMethods',
    'storedNames',
    'bookingStatusNames',
    'supportNames',
  ].map((file) => `./${file}.ts`),
];

/** domain/ importing from the given top-level folders is an error. */
function domainZones(folders) {
  return {
    basePath: __dirname,
    zones: folders.map((from) => ({
      target: './domain',
      from: `./${from}`,
      message: 'domain/ is shared with the server: pass what it needs in as a value or a port.',
    })),
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-android/*', 'dist-backend/*', 'data/*', '.expo/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The testing library's render, renderHook, rerender and unmount are promises: one left
    // running overlaps the next render, and every screen drawn after it in the file comes out empty.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ExpressionStatement > CallExpression:matches([callee.name=/^(render|renderHook|rerender|unmount)$/], [callee.property.name=/^(rerender|unmount)$/])',
          message: 'Await it: render, rerender and unmount are promises.',
        },
      ],
    },
  },
  {
    // The package's index pulls in every icon family's glyph map; the app's icons come from
    // components/icons/Ionicons, whose browser version keeps expo-font out of the first download.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['components/icons/Ionicons.tsx', 'components/icons/Ionicons.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ICON_IMPORTS,
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', wholeReactNative] },
  },
  {
    // Screens draw with the theme's colours and the palette; a hex code there is a colour missing
    // from platform/theme. The map's own palette, the Google mark and the calling client's own view
    // of a call keep theirs.
    files: ['screens/**/*.ts', 'screens/**/*.tsx', 'components/**/*.ts', 'components/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'components/map/**',
      'components/auth/GoogleLogo.tsx',
      'components/calls/CallContent.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', wholeReactNative, rawHexColour] },
  },
  ...ROLE_AREAS.map((area) => ({
    files: sourceFiles(`screens/${area}`),
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ICON_IMPORTS, patterns: [importsOfAreas(ROLE_AREAS.filter((other) => other !== area))] },
      ],
    },
  })),
  {
    files: sourceFiles('screens'),
    ignores: [
      ...ROLE_AREAS.flatMap((area) => sourceFiles(`screens/${area}`)),
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: ICON_IMPORTS, patterns: [importsOfAreas(ROLE_AREAS)] }],
    },
  },
  {
    // domain/ is the pure code the server imports to re-check what the app computed: it runs the
    // same in Node and on the phone, so it reaches for no client, device, screen or UI library.
    // Its tests may word texts through the app's own translation set-up.
    files: ['domain/**/*.ts', 'domain/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        domainZones(['app', 'platform', 'screens', 'services', 'components', 'backend']),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react/*',
                'expo',
                'expo-*',
                'expo/*',
                '@expo/*',
                '@react-native*/*',
              ],
              message: 'domain/ is shared with the server: no UI or device library.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['domain/**/*.ts', 'domain/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        domainZones(['app', 'platform', 'screens', 'services', 'components', 'backend', 'i18n']),
      ],
    },
  },
  {
    // The server takes from the app's tree only domain/ and the pure part of i18n (the pages,
    // e-mails and notices it words itself). Its tests drive the app's own clients and services
    // against a real server, so they are left out.
    files: ['backend/**/*.ts'],
    ignores: ['backend/test/**', 'backend/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            { from: './app' },
            { from: './screens' },
            { from: './services' },
            { from: './components' },
            { from: './platform' },
            { from: './i18n', except: PURE_I18N },
          ].map((zone) => ({
            ...zone,
            target: './backend',
            message: 'The server imports pure code from domain/ only.',
          })),
        },
      ],
    },
  },
  {
    // platform/ is the device and the backend clients; the services are built on it, never
    // the other way round. What both need that is pure lives in domain/.
    files: ['platform/**/*.ts', 'platform/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './platform',
              from: './services',
              message:
                'platform/ sits below services/: take the service in as a port, or move the pure part to domain/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The translation set-up and the app's widgets are built on platform/ too, so it takes nothing
    // from them (its tests may render a widget over it). A later block replaces the rule whole, so
    // services/ is named again.
    files: ['platform/**/*.ts', 'platform/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: ['services', 'app', 'screens', 'components', 'i18n'].map((from) => ({
            target: './platform',
            from: `./${from}`,
            message:
              'platform/ sits below the services, the app, its screens, widgets and texts: take what it needs in as a port, or move the pure part to domain/.',
          })),
        },
      ],
    },
  },
]);
