import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers, each importing only those below it: screens (pantallas, navigation) → holders
 * (logica) → services (servicios) → platform; config and global are leaves every layer may
 * use. The composition root (src/app, src/main.tsx) wires them all, the routes table among
 * them: screens open one another by route name (src/navigation/routes.ts), never by importing
 * one another, and no import makes a circle. Only the platform layer talks to Capacitor, and
 * no app code imports the test support.
 */
const LAYERS = [
  { name: 'platform', files: ['src/platform/**'], above: ['logica', 'servicios', 'pantallas', 'navigation', 'app', 'main', 'simulator'] },
  { name: 'services', files: ['src/servicios/**'], above: ['logica', 'pantallas', 'navigation', 'app', 'main', 'simulator'] },
  { name: 'holders', files: ['src/logica/**'], above: ['pantallas', 'navigation', 'app', 'main', 'simulator'] },
  { name: 'screens', files: ['src/pantallas/**', 'src/navigation/**'], above: ['servicios', 'app', 'main', 'simulator'] },
  {
    name: 'leaves',
    files: ['src/config/**', 'src/global/**'],
    above: ['platform', 'logica', 'servicios', 'pantallas', 'navigation', 'app', 'main', 'simulator'],
  },
  { name: 'root', files: ['src/app/**', 'src/main.tsx', 'src/simulator/**'], above: [] },
];

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js'];

const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/test_support.{ts,tsx}', 'src/**/*_test_support.{ts,tsx}'];

/** The start path, the only code that may use the light binding of Ionic's elements. */
const START_PATH = [
  'src/main.tsx',
  'src/app/app_root.tsx',
  'src/pantallas/login/login_screen.tsx',
  'src/pantallas/widgets/waiting_view.tsx',
  'src/platform/ui/**',
];

const capacitorOutsidePlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  message: 'Only src/platform/ talks to Capacitor; reach the device through a platform part.',
};

const lightIonic = {
  group: ['**/platform/ui/light_ionic'],
  message: 'Only the start path (main, the login, the waiting view) uses the light Ionic elements; use @ionic/react.',
};

const testSupport = {
  regex: '^(\\.\\.?/)+(.*/)?test(/|$)',
  message: 'The test support is for tests only.',
};

function layerAbove(layer) {
  return {
    regex: `^(\\.\\.?/)+(.*/)?(${layer.above.join('|')})(/|$)`,
    message: `The ${layer.name} layer does not import from the layers above it (${layer.above.join(', ')}).`,
  };
}

/**
 * One `no-restricted-imports` entry per layer and kind of file (a later entry replaces an
 * earlier one, it does not add to it). Tests keep the Capacitor and light-Ionic rules only.
 */
function layerRules() {
  const entry = (files, ignores, patterns) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
  const entries = [];
  for (const layer of LAYERS) {
    const own = [layerAbove(layer), testSupport];
    if (layer.name !== 'platform') own.push(capacitorOutsidePlatform);
    if (layer.above.length === 0) own.shift();
    entries.push(entry(layer.files, [...TESTS, ...START_PATH], [...own, lightIonic]));
    entries.push(
      entry(
        START_PATH.filter((file) => layer.files.some((glob) => file.startsWith(glob.replace('**', '')))),
        TESTS,
        own,
      ),
    );
  }
  entries.push(entry(TESTS, [], [capacitorOutsidePlatform, lightIonic]));
  entries.push(entry(['src/platform/**/*.test.{ts,tsx}'], [], [lightIonic]));
  return entries.filter((item) => item.files.length > 0);
}

export default tseslint.config(
  {
    ignores: ['dist', 'dist-blank', 'dist-e2e', 'node_modules', 'android', 'coverage', 'test-results', 'playwright-report', 'backend/data'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No circle of imports. Dynamic imports count too: a module loaded later is still part of the circle.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': SOURCE_EXTENSIONS,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: SOURCE_EXTENSIONS })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  ...layerRules(),
);
