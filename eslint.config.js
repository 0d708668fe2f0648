const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Use the app's icons from 'components/icons/Ionicons'.",
            },
            {
              name: '@expo/vector-icons/Ionicons',
              message: "Use the app's icons from 'components/icons/Ionicons'.",
            },
          ],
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
]);
