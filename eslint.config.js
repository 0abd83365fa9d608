/*
 * Builds the flat ESLint config that the lint step of `scripts/test.mjs` runs over the whole
 * repository. Shared JavaScript, Vue and TypeScript presets come first, then this project's own
 * rules and globals, then exceptions for some folders.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Order matters: where two entries set the same rule for a file, the later one wins. So the folder
 * entry can lift `no-console`, and Prettier's config comes last to switch off formatting rules.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results*/**',
      'playwright-report/**',
      'e2e-artifacts/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
      // screen components carry lower-camel names
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['sim/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  skipFormatting,
)
