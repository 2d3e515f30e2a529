import { defineConfig, globalIgnores } from 'eslint/config'
import { builtinRules } from 'eslint/use-at-your-own-risk'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// ESLint's own recommended set (what @eslint/js ships), taken from the bundled rules.
const eslintRecommended = Object.fromEntries(
  [...builtinRules].filter(([, rule]) => rule.meta?.docs?.recommended).map(([name]) => [name, 'error']),
)

// Architecture: screens and services reach device plugins only through src/platform, and the
// router only through the Navigator (src/platform/screens owns vue-router).
const FEATURES = ['catalogue', 'location', 'ordering', 'messaging', 'account', 'update']
const SHELL = [...FEATURES, 'app']
const PLUGIN_PACKAGES = ['@capacitor/*', '@capawesome/*', '@capawesome-team/*', '@capgo/*', '@aparajita/*']

function architectureRules(folder) {
  const patterns = [
    { group: PLUGIN_PACKAGES, message: 'Device plugins are used through their adapter in src/platform.' },
  ]
  if (FEATURES.includes(folder)) {
    // Another feature is used through its index.ts only.
    for (const other of FEATURES.filter((f) => f !== folder)) {
      patterns.push({
        group: [`**/${other}/**`, `!**/${other}/index`, `!**/${other}/index.ts`],
        message: `Import from '@/${other}' (its index.ts), not from inside another feature.`,
      })
    }
  }
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue-router', message: 'Navigate through the Navigator in src/core/nav.' }],
          patterns,
        },
      ],
    },
  }
}

export default defineConfig([
  globalIgnores([
    'dist/',
    'bench/bare/dist/',
    'bench/results/',
    'node_modules/',
    'coverage/',
    'e2e/artifacts/',
    'android/',
    'ios/',
    'bench/results/',
  ]),

  { files: ['**/*.{js,mjs,cjs,ts,mts,vue}'], rules: eslintRecommended },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    // TypeScript checks names itself; these core rules misfire on type-only names in <script lang="ts">.
    rules: tseslint.configs.eslintRecommended.rules,
  },
  // Layout belongs to Prettier.
  pluginVue.configs['no-layout-rules'],

  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      '*.{js,mjs,cjs,ts}',
      'build/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'demo-backend/**/*.ts',
      'e2e/**/*.{ts,mjs,js}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },

  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  // The one component that renders backend HTML, after sanitising it.
  { files: ['src/app/widgets/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },

  ...SHELL.map(architectureRules),

  {
    files: ['**/*.test.ts', '**/*.spec.ts', 'src/test/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
])
