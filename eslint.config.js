// Layer rules live here, not in anyone's memory: each folder may import only the layers below it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import capas from './scripts/eslint_capas.js';
import ciclos from './scripts/eslint_ciclos.js';

// ---- ambient time and I/O ----

const MENSAJE_AMBIENTE = 'Sin E/S ni tiempo ambiental aquí: usa el puerto inyectado (reloj, http, ...).';

/** Timers and the high-resolution clock. */
const TEMPORIZADORES = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'requestIdleCallback',
  'performance',
];
/** Waiting for the next frame to draw. */
const CUADROS = ['requestAnimationFrame', 'cancelAnimationFrame'];

const nombresAmbientales = [
  'window',
  'self',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Worker',
  ...TEMPORIZADORES,
  ...CUADROS,
  'queueMicrotask',
  'location',
  'process',
];

const ambientGlobals = nombresAmbientales.map((name) => ({ name, message: MENSAJE_AMBIENTE }));

// The same names reached through the global object: `globalThis.setTimeout` is still the real timer.
const objetosGlobales = ['globalThis', 'self', 'window'];
const ambientePorObjetoGlobal = objetosGlobales.flatMap((object) =>
  [...nombresAmbientales, 'Date'].map((property) => ({ object, property, message: MENSAJE_AMBIENTE })),
);

const ambientTime = [
  { object: 'Date', property: 'now', message: 'La hora viene del puerto de reloj.' },
  { object: 'performance', property: 'now', message: 'La hora viene del puerto de reloj.' },
  ...ambientePorObjetoGlobal,
];

const fechaDelSistema = [
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'new Date() lee el reloj del sistema: la hora viene del puerto de reloj.',
  },
  {
    selector: "CallExpression[callee.name='Date']",
    message: 'Date() lee el reloj del sistema: la hora viene del puerto de reloj.',
  },
];

const relojDelSistema = [
  ...fechaDelSistema,
  {
    selector: `VariableDeclarator[id.type='ObjectPattern'][init.name=/^(${objetosGlobales.join('|')})$/]`,
    message: MENSAJE_AMBIENTE,
  },
];

// The screens keep the DOM and the page's storage, but take the time and their timers from the
// clock port as the services do, so a test drives them on the fake clock. A view (.tsx) may still
// wait for the next frame to draw.
const MENSAJE_TIEMPO = 'La hora y los plazos vienen del puerto de reloj.';

/** The rules that refuse ambient time and the timers `nombres` (reached bare or through the global object). */
const sinTiempoAmbiental = (nombres) => ({
  'no-restricted-globals': ['error', ...nombres.map((name) => ({ name, message: MENSAJE_TIEMPO }))],
  'no-restricted-properties': [
    'error',
    { object: 'Date', property: 'now', message: MENSAJE_TIEMPO },
    { object: 'performance', property: 'now', message: MENSAJE_TIEMPO },
    ...objetosGlobales.flatMap((object) =>
      [...nombres, 'Date'].map((property) => ({ object, property, message: MENSAJE_TIEMPO })),
    ),
  ],
  'no-restricted-syntax': [
    'error',
    ...fechaDelSistema,
    {
      selector: `VariableDeclarator[init.name=/^(${objetosGlobales.join('|')})$/] > ObjectPattern > Property[key.name=/^(${[...nombres, 'Date'].join('|')})$/]`,
      message: MENSAJE_TIEMPO,
    },
  ],
});

// ---- imports ----

const importRule = (patterns) => ['error', { patterns }];
const forbid = (regex, message) => ({ regex, message });

const noAdapters = forbid('/platform/(browser|simulated|node)(/|$)', 'Solo main.tsx elige adaptadores.');
// The app ships alone: what the demonstration runs on lives in app/src, never in the tools or the tests.
const soloLaApp = forbid(
  '(^|/)(tools|scripts|test|bench|e2e)/',
  'La app no importa herramientas ni pruebas: lo que la demostración usa vive en app/src.',
);

/** The folders of app/src a layer may import, beside its own; see scripts/eslint_capas.js. */
const soloImporta = (carpetas, opciones = {}) => [
  'error',
  {
    carpetas,
    paquetes: opciones.paquetes ?? [],
  },
];

// Each layer may import the layers listed for it, all of them before it in this order, and nothing
// after it. The pure layers and the value types come first, the accessory's frame codec among
// them; `talpa2/` holds the accessory's link and manager, which build on the measurement;
// `captura/` owns a measurement from its start to its close, over all of them, and the screens
// sit on it.
const PUROS = ['util/'];
const VALORES = [...PUROS, 'platform/ports/', 'domain/', 'gis/', 'protocolo_talpa2/'];
const CAPAS = {
  util: [],
  gis: PUROS,
  domain: PUROS,
  protocolo_talpa2: PUROS,
  sensors: VALORES,
  data: [...VALORES, 'sensors/'],
  core: [...VALORES, 'sensors/', 'data/'],
  medicion: [...VALORES, 'sensors/', 'data/', 'core/'],
  talpa2: [...VALORES, 'sensors/', 'data/', 'core/', 'medicion/'],
  captura: [...VALORES, 'sensors/', 'data/', 'core/', 'medicion/', 'talpa2/'],
};
const PUROS_SIN_MOTOR = ['util', 'gis', 'domain', 'protocolo_talpa2'];
/**
 * Further packages a layer may import: road axes use a pure spatial index; the certificates a PDF
 * writer and its font parser (loaded lazily, see data/certificados.ts).
 */
const PAQUETES_DE = { gis: ['flatbush'], data: ['pdf-lib', '@pdf-lib/fontkit'] };
const CARPETAS_SERVICIO = ['sensors', 'medicion', 'core', 'data', 'domain', 'talpa2', 'captura'];
const ADAPTADORES = ['platform/ports/', 'platform/*.ts', 'util/', 'protocolo_talpa2/'];

// No module of the engine or the app may import itself back through others: a cycle makes the
// order of start-up depend on which module happens to load first. `import-x` skips type imports;
// the rule of our own counts them too, since a cycle of types still ties the modules together.
export const sinCiclos = {
  files: ['iri_engine/src/**/*.ts', 'app/src/**/*.{ts,tsx}'],
  plugins: { 'import-x': importX, ciclos },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
  },
  rules: {
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
    'ciclos/sin-ciclos': 'error',
  },
};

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
  sinCiclos,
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
    languageOptions: { globals: {} },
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
      'no-restricted-syntax': ['error', ...relojDelSistema],
    },
  },
  // Pure app modules (helpers, road-axis geometry, the accessory frame codec) and the service
  // layers: no ambient time or I/O; the services take time and timers from the clock port.
  {
    files: [
      'app/src/util/**',
      'app/src/gis/**',
      'app/src/protocolo_talpa2/**',
      ...CARPETAS_SERVICIO.map((c) => `app/src/${c}/**`),
    ],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', ...ambientGlobals],
      'no-restricted-properties': ['error', ...ambientTime],
      'no-restricted-syntax': ['error', ...relojDelSistema],
    },
  },
  ...Object.entries(CAPAS).map(([carpeta, carpetas]) => ({
    files: [`app/src/${carpeta}/**`],
    plugins: { capas },
    rules: {
      'capas/importaciones': soloImporta(carpetas, {
        paquetes: [
          ...(PUROS_SIN_MOTOR.includes(carpeta) ? [] : ['iri_engine']),
          ...(PAQUETES_DE[carpeta] ?? []),
        ],
      }),
    },
  })),
  // Ports are interfaces over util types only.
  {
    files: ['app/src/platform/ports/**'],
    plugins: { capas },
    rules: { 'capas/importaciones': soloImporta(PUROS) },
  },
  // Adapters and the helpers they share (platform/*.ts): ports, util and pure codecs, each
  // adapter folder its own platform's packages.
  {
    files: ['app/src/platform/*.ts', 'app/src/platform/browser/**', 'app/src/platform/simulated/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/src/platform/node/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/platform/*.ts', 'app/src/platform/simulated/**'],
    plugins: { capas },
    rules: { 'capas/importaciones': soloImporta(ADAPTADORES) },
  },
  {
    files: ['app/src/platform/browser/**'],
    plugins: { capas },
    rules: {
      'capas/importaciones': soloImporta(ADAPTADORES, {
        paquetes: ['@sqlite.org/sqlite-wasm', 'dejavu-fonts-ttf'],
      }),
    },
  },
  {
    files: ['app/src/platform/node/**'],
    plugins: { capas },
    rules: {
      'capas/importaciones': soloImporta(ADAPTADORES, {
        paquetes: ['better-sqlite3', 'node:fs', 'node:path', 'node:os', 'node:module'],
      }),
    },
  },
  // Screens: services and ports, never an adapter.
  {
    files: ['app/src/ui/**'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': importRule([noAdapters, soloLaApp]),
    },
  },
  {
    files: ['app/src/ui/**'],
    rules: sinTiempoAmbiental([...TEMPORIZADORES, ...CUADROS]),
  },
  {
    files: ['app/src/ui/**/*.tsx'],
    rules: sinTiempoAmbiental(TEMPORIZADORES),
  },
  {
    files: ['app/src/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-imports': importRule([soloLaApp]) },
  },
  // The environment's builder is handed its adapters by start-up and by the tests: it picks none,
  // and reads no time or page of its own.
  {
    files: ['app/src/construir_entorno.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': importRule([noAdapters, soloLaApp]),
      'no-restricted-globals': ['error', ...ambientGlobals],
      'no-restricted-properties': ['error', ...ambientTime],
      'no-restricted-syntax': ['error', ...relojDelSistema],
    },
  },
);
