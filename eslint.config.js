const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-android/*', 'dist-backend/*', 'data/*', '.expo/*'],
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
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
    rules: {
      // The web build rewrites `import { X } from 'react-native'` to X's own module; a require of
      // the package is left as it is and brings all of react-native-web with it.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='require'][arguments.0.value='react-native']",
          message:
            "Import from 'react-native' at the top of the file: a require of it takes the whole library.",
        },
      ],
    },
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
]);
