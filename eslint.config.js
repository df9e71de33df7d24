import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    // The rules both sides share import nothing but each other (and their tests vitest): no DOM, no
    // Node, no Vue, no app or service module. Their own tsconfig keeps out DOM and Node globals.
    files: ['rules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^/]+$|vitest$)',
              message: 'rules/ imports only its own modules.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core knows no screen: a screen's first frame or helpers live with that screen, and the start
    // (src/boot.ts, src/main.ts) hands the shell its screens. src/imports.test.ts checks the whole import
    // map, lazy imports and circles included.
    files: ['src/core/**/*.ts', 'src/core/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+screens/', message: 'src/core/ imports nothing from src/screens/.' },
          ],
        },
      ],
    },
  },
  {
    // A browser test reads the page by waiting for the state: a one-time read right after a tap races
    // the answer and its drawing on a busy machine.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='expect'] > AwaitExpression > CallExpression[callee.property.name=/^(count|isVisible|isHidden|isDisabled|isEnabled|isChecked|textContent|innerText|getAttribute|inputValue|allTextContents|allInnerTexts)$/]",
          message:
            'Wait for the state instead of reading it once: await expect(locator).toHaveCount/toBeVisible/toHaveText/toContainText/toHaveAttribute/toHaveValue(...), or expect.poll (e2e/locatorMatchers.ts).',
        },
      ],
    },
  },
);
