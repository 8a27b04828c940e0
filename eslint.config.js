/*
 * Lints the whole project from one list in which a file takes the settings of every entry that
 * matches it, later entries winning. The recommended JavaScript rules reach all files outside the
 * ignored folders, the type-aware ones only TypeScript, and the last entries name the globals each
 * folder's runtime provides.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The ignores stand alone in their object because beside another key they would limit only that
 * entry. Type-aware rules need a .ts file to belong to one of the two tsconfigs, or parsing it
 * fails. In plain JavaScript, no-undef reports globals not listed: under soak/library_faults,
 * print passes but console does not.
 */
export default tseslint.config(
  { ignores: ['build/', 'node_modules/', 'sample_site/public/'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [tseslint.configs.strictTypeChecked, tseslint.configs.stylisticTypeChecked],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'before', 'after'] },
          ],
        },
      ],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'typeLike', format: ['PascalCase'] },
        { selector: 'class', format: ['PascalCase'], leadingUnderscore: 'allow' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: { logError: 'readonly', print: 'readonly', console: 'readonly' } },
  },
  {
    files: ['bench/**/*.js'],
    languageOptions: { globals: { ARGV: 'readonly' } },
  },
  {
    // The libraries' faults, shown by small gjs programs of their own.
    files: ['soak/library_faults/**/*.js'],
    languageOptions: {
      globals: { ARGV: 'readonly', print: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly' },
    },
  },
  {
    files: ['**/*.mjs', 'eslint.config.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        AbortSignal: 'readonly',
      },
    },
  },
);
