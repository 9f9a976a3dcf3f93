import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerConfigs } from './tools/lint/layers.js';

// Nothing is ever written into the page as HTML: text goes in as text, so no stored value or level can
// inject markup or script.
const htmlSyntax = [
  {
    selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
    message: 'Render text as children; the page never takes HTML.',
  },
  {
    selector: "NewExpression[callee.name='DOMParser']",
    message: 'Build elements and set textContent instead of parsing HTML.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-bench/',
      '.bench-reference/',
      'node_modules/',
      'playwright-report/',
      'test-results/',
      'public/',
      'dev-dist/',
      'src/**/fixtures/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No HTML into the page, whether through a property or through document.write; tests may still clear a
    // page with innerHTML = ''.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'createContextualFragment', 'srcdoc'].map(
          (property) => ({
            property,
            message: 'Build elements and set textContent instead of writing HTML.',
          }),
        ),
        ...['write', 'writeln'].map((property) => ({
          object: 'document',
          property,
          message: 'Build elements and set textContent instead of writing HTML.',
        })),
      ],
      'no-restricted-syntax': ['error', ...htmlSyntax],
    },
  },
  ...layerConfigs({ htmlSyntax }),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
