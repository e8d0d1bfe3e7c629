/*
 * Builds the ESLint flat config, an ordered list in which a later entry overrides an earlier one
 * for the files both match.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * The project's rule changes must stay below the two presets, or the presets would switch those
 * rules back on. In .vue files the Vue parser stays in charge and hands script blocks to the
 * TypeScript parser named here.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'service/data/**', '.e2e/**', 'src/common/data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Tests read service replies as loose JSON.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
