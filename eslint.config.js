import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';

// A feature page folder reaches a neighbour only through its state holders (provider/) and
// models (model/); pages/common, the user context, the shared form underline, the user picker and the embedded web view are for all.
const features = readdirSync('src/pages', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const shared = ['common', 'user_provider.ts', 'login/view/input_underline.tsx', 'chat/view/chat_input_view.tsx', 'webview/user_picker.ts', 'webview/embedded_web_view.tsx'];
// folders that make up one feature between them (attendance: check-in, its radar, work hours)
const featureGroups = [['check', 'radar', 'wroktime']];
const partnersOf = (feature) => featureGroups.find((g) => g.includes(feature)) ?? [feature];
// What shared views may take from the feature pages: the entity files of their models (as types
// only, see the rule below) and the form underline the pages share with them; nothing else.
const entityFiles = features.flatMap((f) =>
  existsSync(`src/pages/${f}/model`)
    ? readdirSync(`src/pages/${f}/model`)
        .filter((name) => /_entity\.ts$/.test(name))
        .map((name) => `./${f}/model/${name}`)
    : [],
);
const viewsZone = { target: './src/views', from: './src/pages', except: [...entityFiles, './login/view/input_underline.tsx'], message: 'a shared view takes from a feature only the types of its entities; the caller hands in the behaviour' };
const featureZones = features
  .filter((f) => !shared.includes(f))
  .map((feature) => ({
    target: `./src/pages/${feature}`,
    from: './src/pages',
    except: [...partnersOf(feature).map((f) => `./${f}`), ...shared.map((s) => `./${s}`), ...features.flatMap((f) => [`./${f}/model`, `./${f}/provider`])],
  }));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.data/', 'src/utils/calendar/util/*_data.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Shared folders never reach into feature pages; features meet only through state holders and models.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/network', from: './src/pages', except: ['./user_provider.ts'] },
            { target: './src/channel', from: './src/pages' },
            { target: './src/broadcast', from: './src/pages' },
            { target: './src/utils', from: './src/pages' },
            { target: './src/generated', from: './src/views' },
            viewsZone,
            { target: './server', from: './src' },
            { target: './src', from: './server' },
            { target: './src', from: './dev-host' },
            ...featureZones,
          ],
        },
      ],
    },
  },
  // a shared view names a feature's entities only as types: it never runs feature code
  {
    files: ['src/views/**/*.{ts,tsx}'],
    ignores: ['src/views/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)pages/(?!login/view/input_underline$)', allowTypeImports: true, message: 'a shared view takes a feature entity as `import type` only' }] },
      ],
    },
  },
  // modules import one way (the back end: app.ts -> features -> shared files; the module: pages ->
  // state holders -> models -> shared folders); no cycle
  {
    files: ['server/**/*.ts', 'src/**/*.{ts,tsx}', 'dev-host/**/*.{ts,tsx}'],
    // the rule reads every imported file: it needs the TypeScript parser for them
    settings: { 'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] } },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
