const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['test/jest_setup*.js', '**/*.test.{ts,tsx}'],
    languageOptions: {
      globals: { jest: 'readonly', beforeAll: 'readonly', afterEach: 'readonly' },
    },
  },
  // Expo's config lints every `*.web.*` file as code, the web tsc project's JSON too.
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'tsconfig.web.json'] },
]);
