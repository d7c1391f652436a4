import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'dist-blank', 'dist-e2e', 'node_modules', 'android', 'coverage', 'test-results', 'playwright-report', 'backend/data'] },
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
    // The light binding of Ionic's elements serves the start path only; every other screen
    // uses Ionic React's components, so that one name never means two things.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/pantallas/login/login_screen.tsx', 'src/pantallas/widgets/waiting_view.tsx', 'src/platform/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/ui/light_ionic'],
              message: 'Only the start path (main, the login, the waiting view) uses the light Ionic elements; use @ionic/react.',
            },
          ],
        },
      ],
    },
  },
);
