// Layer rules live here, not in anyone's memory: each folder may import only the layers below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const ambientGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'queueMicrotask',
  'location',
  'process',
].map((name) => ({
  name,
  message: 'Sin E/S ni tiempo ambiental aquí: usa el puerto inyectado (reloj, http, ...).',
}));

const ambientTime = [
  { object: 'Date', property: 'now', message: 'La hora viene del puerto de reloj.' },
  { object: 'performance', property: 'now', message: 'La hora viene del puerto de reloj.' },
];

const importRule = (patterns) => ['error', { patterns }];
const forbid = (regex, message) => ({ regex, message });

const noUi = forbid('(^react|^react-dom|/ui(/|$))', 'Las capas de servicio no importan React ni ui/.');
const noAdapters = forbid('/platform/(browser|simulated|node)(/|$)', 'Solo main.tsx elige adaptadores.');
const noServices = forbid(
  '/(sensors|medicion|core|data|domain|gis|ui)(/|$)',
  'Los adaptadores importan solo puertos, util y códecs puros.',
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Node-side code: tests, tools, scripts, configs.
  {
    files: [
      '**/test/**',
      '**/bench/**',
      'tools/**',
      'scripts/**',
      '*.config.*',
      'app/*.config.*',
      'app/e2e/**',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // The engine is pure: relative imports only, no clock, no randomness, no I/O.
  {
    files: ['iri_engine/src/**'],
    rules: {
      'no-restricted-imports': importRule([
        forbid('^(?!\\./)', 'El motor no depende de nada: solo importaciones relativas dentro de src/.'),
      ]),
      'no-restricted-globals': [
        'error',
        ...ambientGlobals,
        { name: 'Date', message: 'El motor no tiene reloj.' },
      ],
      'no-restricted-properties': [
        'error',
        ...ambientTime,
        { object: 'Math', property: 'random', message: 'El motor es determinista.' },
      ],
    },
  },
  // Pure app modules: helpers, road-axis geometry, the accessory frame codec.
  {
    files: ['app/src/util/**', 'app/src/gis/**', 'app/src/talpa2/protocolo*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': importRule([
        noUi,
        noAdapters,
        forbid('/(platform|sensors|medicion|core|data|domain)(/|$)', 'Este módulo es puro.'),
      ]),
      'no-restricted-globals': ['error', ...ambientGlobals],
      'no-restricted-properties': ['error', ...ambientTime],
    },
  },
  // Service layers: ports, the engine and lower layers; time and timers from the clock port.
  {
    files: [
      'app/src/sensors/**',
      'app/src/medicion/**',
      'app/src/core/**',
      'app/src/data/**',
      'app/src/domain/**',
      'app/src/talpa2/**',
    ],
    ignores: ['app/src/talpa2/protocolo*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': importRule([noUi, noAdapters]),
      'no-restricted-globals': ['error', ...ambientGlobals],
      'no-restricted-properties': ['error', ...ambientTime],
    },
  },
  // Ports are interfaces over util types only.
  {
    files: ['app/src/platform/ports/**'],
    rules: {
      'no-restricted-imports': importRule([
        noUi,
        noAdapters,
        forbid('/(sensors|medicion|core|data|domain|gis)(/|$)', 'Los puertos no dependen de servicios.'),
      ]),
    },
  },
  // Adapters: ports, util and pure codecs.
  {
    files: ['app/src/platform/browser/**', 'app/src/platform/simulated/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': importRule([
        noUi,
        noServices,
        forbid('/talpa2/(?!protocolo)', 'Los adaptadores solo usan el códec de tramas.'),
      ]),
    },
  },
  // Screens: services and ports, never an adapter.
  {
    files: ['app/src/ui/**'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': importRule([noAdapters]),
    },
  },
  {
    files: ['app/src/main.tsx'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
