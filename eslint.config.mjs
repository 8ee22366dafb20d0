/*
 * Builds the lint rules for the whole repository as one flat ESLint list. General rules come
 * first, and later entries adjust them for the folders their `files` patterns match. The feature
 * folders of the coach console are read from disk when the config loads, so a new folder gets its
 * import limits without an edit here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importPlugin from 'eslint-plugin-import';
import fs from 'node:fs';

// The console's imports run one way, app → features → shared, and no feature imports another.
const coachFeatures = fs.existsSync('coach/src/features')
  ? fs.readdirSync('coach/src/features', { withFileTypes: true }).filter((e) => e.isDirectory())
  : [];
/**
 * In each zone, files under `target` may not import from `from`, and `except` is relative to
 * `from`. A feature folder `a` is thus barred from all of `features` but `./a`. Without the
 * features folder, just the fixed zones remain.
 */
const coachZones = [
  { target: './coach/src/features', from: './coach/src/app' },
  ...['components', 'lib', 'utils'].map((shared) => ({
    target: `./coach/src/${shared}`,
    from: ['./coach/src/features', './coach/src/app'],
  })),
  ...coachFeatures.map(({ name }) => ({
    target: `./coach/src/features/${name}`,
    from: './coach/src/features',
    except: [`./${name}`],
  })),
];

/**
 * Order matters: where several entries match a file, the later one wins, so `no-console` is an
 * error until a folder's entry turns it off. The first entry holds nothing but `ignores`, which
 * excludes those paths from every entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'server/data/**',
      'coach/src/lib/api/schema.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Metro reads its config as CommonJS.
    files: ['app/metro.config.js', 'bench/floor/metro.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['coach/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    languageOptions: { globals: { ...globals.browser } },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import/no-restricted-paths': ['error', { zones: coachZones }],
    },
  },
  {
    files: ['coach/scripts/**/*.{mjs,ts}'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.{ts,mjs}', 'scripts/**/*.mjs', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Functions passed to page.evaluate run in the browser.
    files: ['bench/**/*.{ts,mjs}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
