/*
 * Builds the ESLint flat configuration for the whole project: the shared rule sets first, then
 * entries that enforce the architecture by file path. Import limits come from one list of
 * subsystem names, turned into a regular expression for each group of folders, so a folder added
 * to that list gets its own limits and becomes off limits to the others. Browser access and the
 * console's imports are limited by separate entries with their own rules.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/** The subsystem folders under app/src; each may use core and platform, none may use another. */
const SUBSYSTEMS = ['home', 'account', 'social', 'activity', 'services', 'company', 'profile']

/** An import of a folder under app/src, by alias or by a relative path climbing out to it. */
const folderImport = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`

/**
 * Each subsystem gets an entry whose pattern leaves out its own name. For home it matches
 * '@/account/x' and '../../social', but not '@/home/x', '@/core/x' or '@/accounting', since the
 * name must end at a slash or at the end of the path. ESLint replaces a rule's options rather than
 * merging them, so a later entry that sets no-restricted-imports for the same files would drop
 * these patterns.
 */
const boundaries = [
  {
    files: ['app/src/core/**/*.{ts,vue}', 'app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: folderImport(SUBSYSTEMS), message: 'core and platform serve every subsystem and import none of them.' }] },
      ],
    },
  },
  ...SUBSYSTEMS.map((own) => ({
    files: [`app/src/${own}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: folderImport(SUBSYSTEMS.filter((other) => other !== own)),
              message: 'A subsystem uses only its own files, core and platform; what two subsystems share belongs in core.',
            },
          ],
        },
      ],
    },
  })),
]

/**
 * Order matters: where several entries match a file, the last one to set a rule wins, so the 'off'
 * switches must follow the Vue set they relax. The first entry has only ignores and so excludes
 * those paths from every entry, while ignores beside files narrows just its own entry. For .vue
 * files the Vue parser reads the component and hands its script to the TypeScript parser. Bare
 * names such as fetch and member forms such as window.fetch need separate rules, as neither
 * catches the other.
 */
export default [
  { ignores: ['dist/**', 'dist-ssr/**', 'dist-console/**', 'node_modules/**', 'data/**', 'e2e/screenshots/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the browser only through the platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'EventSource', 'XMLHttpRequest', 'history', 'location'].map((name) => ({
          name,
          message: 'Reach the browser through app/src/platform/.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          ['window', 'fetch'],
          ['window', 'localStorage'],
          ['window', 'sessionStorage'],
          ['window', 'history'],
          ['window', 'location'],
          ['globalThis', 'history'],
          ['globalThis', 'location'],
          ['document', 'cookie'],
          ['document', 'location'],
          ['navigator', 'share'],
          ['navigator', 'clipboard'],
        ].map(([object, property]) => ({ object, property, message: 'Reach the browser through app/src/platform/.' })),
      ],
    },
  },
  ...boundaries,
  {
    // The console shares the server's API types and nothing else: no server code, no phone app code in its bundle.
    files: ['console/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+server/', allowTypeImports: true, message: 'The console imports the server\'s API types only (import type).' },
            { regex: '^(@/|(\\.\\./)+app/)', message: 'The console and the phone app share no code.' },
          ],
        },
      ],
    },
  },
  {
    // Screen tests define small stand-in components beside the case that mounts them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
]
