// Flat config: Expo's rules plus strict TypeScript checks for the app and the dev backend.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Order matters: where entries match the same file, the later one wins. The last entry lifts the
// import ban for the two icon wrappers, and would lose its effect if moved above the TypeScript
// rules. The entry holding only ignores applies to the whole config; adding files or rules to it
// would narrow it to that entry. Unused variables and arguments pass when named like _event.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'web-build/**', '.expo/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'e2e-screenshots/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Import an icon set from src/components: the package index pulls every icon set and font into the bundle.' },
            { name: '@expo/vector-icons/MaterialIcons', message: 'Use src/components/material_icons: the full glyph map adds some 55 kB to every bundle.' },
            { name: '@expo/vector-icons/Ionicons', message: 'Use src/components/ionicons: the full glyph map adds some 30 kB to every bundle.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/material_icons.tsx', 'src/components/ionicons.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
