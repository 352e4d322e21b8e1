// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeBuiltins = [
  'fs',
  'path',
  'os',
  'child_process',
  'net',
  'http',
  'https',
  'crypto',
  'stream',
  'url',
  'util',
  'events',
  'worker_threads',
  'readline',
  'zlib',
  'dgram',
  'tls',
  'dns',
  'module',
  'process',
].flatMap((name) => [name, `node:${name}`, `${name}/*`, `node:${name}/*`]);

const electronOnlyInAdapter = {
  name: 'electron',
  message:
    'Seul l’adaptateur Electron (shells/electron) parle à Electron ; passez par le port de plateforme (app/main/platform.ts).',
};

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'release/', 'coverage/', 'app/lib/Win11Debloat/'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.mjs', '*.cjs', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [electronOnlyInAdapter, { ...electronOnlyInAdapter, name: 'electron-updater' }],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unnecessary-condition': [
        'error',
        { allowConstantLoopConditions: true },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    // The Electron adapter is the one place allowed to touch Electron.
    files: ['shells/electron/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The page runs in the web view: no Node facilities, and markup only through DOM calls.
    files: [
      'app/index/**/*.ts',
      'app/bridge/**/*.ts',
      'app/shared/**/*.ts',
      'shells/web/page/**/*.ts',
      'standin/control/page.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [electronOnlyInAdapter],
          patterns: [{ group: nodeBuiltins, message: 'Le code de la page n’a pas accès à Node.' }],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Insérez le texte avec textContent ou construisez les éléments avec le DOM.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Insérez le texte avec textContent ou construisez les éléments avec le DOM.',
        },
        {
          selector:
            "CallExpression[callee.object.name='document'][callee.property.name=/^(write|writeln)$/]",
          message: 'Insérez le texte avec textContent ou construisez les éléments avec le DOM.',
        },
      ],
      // The installed page (app://norvane/) is not a secure context, so that it may reach a
      // plain-HTTP support server: what only a secure context offers is missing there.
      'no-restricted-properties': [
        'error',
        ...[
          ['navigator', 'clipboard'],
          ['navigator', 'serviceWorker'],
          ['navigator', 'credentials'],
          ['navigator', 'mediaDevices'],
          ['navigator', 'geolocation'],
          ['navigator', 'deviceMemory'],
          ['navigator', 'userAgentData'],
          ['navigator', 'storage'],
          ['navigator', 'locks'],
          ['crypto', 'subtle'],
          ['crypto', 'randomUUID'],
        ].map(([object, property]) => ({
          object,
          property,
          message: 'La page installée n’est pas un contexte sécurisé : cette fonction y manque.',
        })),
      ],
      'no-restricted-globals': [
        'error',
        {
          name: 'Notification',
          message: 'La page n’est pas un contexte sécurisé : passez par hostApi.showNotification.',
        },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Mocks are read back as `expect(object.method)`.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
);
