// Flat config: Expo's rules for React Native and TypeScript, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'data/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // A plain yield reads as any and a cast on one compiles whatever the effect gives back: the
    // app's workflows read results through App/core/effects/typedEffects.ts with `yield*`.
    files: ['App/**/*.ts', 'App/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['TSAsExpression', 'TSTypeAssertion', 'TSNonNullExpression'].map((cast) => ({
          selector: `${cast} > YieldExpression`,
          message: 'No cast on a yield: take the effect from typedEffects and read it with yield*.',
        })),
        {
          selector: ':not(ExpressionStatement) > YieldExpression[delegate=false]',
          message: 'A plain yield reads as any: take the effect from typedEffects and use yield*.',
        },
      ],
    },
  },
]);
