// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const fs = require('node:fs');
const path = require('node:path');

/*
 * The app's layers, lowest first: `config` and `platform`, then `core`, then `shared` (UI helpers) and the
 * features, then the shell. A folder imports from its own layer and the ones below, never from above; a
 * feature never imports another feature (what several of them need lives in `core` or `shared`). Imports
 * are relative, so each folder gets a pattern of the folder names it must not reach; tests may set up
 * whatever they test with.
 */
const APP = path.join(__dirname, 'src', 'app');
const FEATURES = fs
  .readdirSync(path.join(APP, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/** A relative import that climbs to one of `folders` (the app's folders are each reached as `../…/name/`). */
const through = (folders) => `^(\\.\\./)+(features/)?(${folders.join('|')})(/|$)`;
const layer = (files, folders, why) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: through(folders), message: why }] }],
  },
});
const LAYERS = [
  layer(
    ['src/app/config/**/*.ts'],
    ['platform', 'core', 'shared', 'features', 'shell'],
    'config is the bottom layer',
  ),
  layer(['src/app/platform/**/*.ts'], ['core', 'shared', 'features', 'shell'], 'platform sits below core'),
  layer(
    ['src/app/core/**/*.ts'],
    ['shared', 'features', 'shell'],
    'core sits below shared, the features and the shell',
  ),
  layer(['src/app/shared/**/*.ts'], ['features', 'shell'], 'shared sits below the features and the shell'),
  ...FEATURES.map((feature) =>
    layer(
      [`src/app/features/${feature}/**/*.ts`],
      ['shell', ...FEATURES.filter((other) => other !== feature)],
      'a feature imports neither the shell nor another feature; move what both need to core or shared',
    ),
  ),
];

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...LAYERS,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
