/*
 * Runs the repository's own ESLint configuration on short snippets and checks which rules object,
 * so that a change to the configuration cannot silently open or close a boundary. Most snippets
 * are linted as text under an assumed path, because the path decides which rules apply. The first
 * two groups pair a table of refused cases with one of accepted cases, covering ambient time and
 * I/O and then imports between folders. The cycle group lints fixture files on disk instead,
 * through a second ESLint instance that applies the app's cycle rules to them.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the repository root. Passing it as cwd lets ESLint find the
 * configuration there, wherever the tests were started from.
 */
const RAIZ = join(import.meta.dirname, '..', '..', '..');
const eslint = new ESLint({ cwd: RAIZ });

/** The rules that refuse `codigo` as the module `archivo` (a path from the repository root). */
async function reglasQueRechazan(archivo: string, codigo: string): Promise<string[]> {
  // The file need not exist: filePath only tells ESLint which configuration to use. One text gives
  // one result.
  const [resultado] = await eslint.lintText(codigo, { filePath: join(RAIZ, archivo) });
  // A message without a rule, such as a syntax error, has a null ruleId, so its text stands in and
  // a broken snippet cannot pass for an accepted one. Repeated rules are merged and sorted to keep
  // the comparison stable.
  return [...new Set(resultado!.messages.map((m) => m.ruleId ?? m.message))].sort();
}

describe('ambient time and I/O', () => {
  // Each row gives a description, an assumed path and the code. The same thing is reached by
  // several routes, as a bare global, as a property of globalThis, self or window, and by
  // destructuring, since a rule that stops one route does not stop the others.
  it.each([
    ['a timer through globalThis', 'app/src/data/x.ts', 'globalThis.setTimeout(() => {}, 1);'],
    ['the network through self', 'app/src/core/x.ts', "void self.fetch('/api');"],
    ['the clock through globalThis.Date', 'app/src/medicion/x.ts', 'export const t = globalThis.Date.now();'],
    [
      'the clock through window.performance',
      'app/src/sensors/x.ts',
      'export const t = window.performance.now();',
    ],
    [
      'a timer taken apart from globalThis',
      'app/src/domain/x.ts',
      'const { setTimeout: t } = globalThis;\nt(() => {}, 1);',
    ],
    ['new Date() without a time', 'app/src/data/x.ts', 'export const hoy = new Date();'],
    ['Date() as a call', 'app/src/talpa2/x.ts', 'export const hoy = Date();'],
    ['new Date() in the pure helpers', 'app/src/util/x.ts', 'export const hoy = new Date();'],
    ['a timer in the measurement owner', 'app/src/captura/x.ts', 'setTimeout(() => {}, 1);'],
    ['the network in the measurement owner', 'app/src/captura/x.ts', "void fetch('/api');"],
    ['a timer in the frame codec', 'app/src/protocolo_talpa2/x.ts', 'setTimeout(() => {}, 1);'],
    ['a timer in the environment builder', 'app/src/construir_entorno.ts', 'setTimeout(() => {}, 1);'],
    [
      'the clock through globalThis in the engine',
      'iri_engine/src/x.ts',
      'export const t = globalThis.Date.now();',
    ],
    ['a timer in a screen controller', 'app/src/ui/x.ts', 'setTimeout(() => {}, 1);'],
    ['a timer in a view', 'app/src/ui/x/y.tsx', 'export const f = (): void => clearTimeout(1);'],
    ['a timer through window in a view', 'app/src/ui/x.tsx', 'window.setTimeout(() => {}, 1);'],
    ['the next frame in a screen controller', 'app/src/ui/x.ts', 'requestAnimationFrame(() => {});'],
    ['the clock in a screen controller', 'app/src/ui/x.ts', 'export const t = Date.now();'],
    ['new Date() in a view', 'app/src/ui/x.tsx', 'export const hoy = new Date();'],
    ['performance.now() in a view', 'app/src/ui/x.tsx', 'export const t = performance.now();'],
    [
      'a timer taken apart from window in a view',
      'app/src/ui/x.tsx',
      'const { setInterval: cada } = window;\ncada(() => {}, 1);',
    ],
  ])('refuses %s', async (_, archivo, codigo) => {
    // One of the three rule families is enough, so a snippet may also break unrelated rules
    // without failing the test.
    expect((await reglasQueRechazan(archivo, codigo)).join(' ')).toMatch(
      /no-restricted-(globals|properties|syntax)/,
    );
  });

  // These rows mark how far the refusals above reach. new Date(ms) passes where new Date() does
  // not, a timer is accepted under platform/browser, and the next frame is accepted in a .tsx view
  // though refused in a .ts file of the same folder.
  it.each([
    ['a date from a time', 'app/src/data/x.ts', 'export const d = (ms: number): Date => new Date(ms);'],
    [
      'the platform UUID',
      'app/src/domain/x.ts',
      'export const id = (): string => globalThis.crypto.randomUUID();',
    ],
    ['a timer in a browser adapter', 'app/src/platform/browser/x.ts', 'globalThis.setTimeout(() => {}, 1);'],
    [
      'the next frame in a view',
      'app/src/ui/x.tsx',
      'export const f = (): number => requestAnimationFrame(() => {});',
    ],
    [
      'the next frame through window in a view',
      'app/src/ui/x.tsx',
      'export const f = (n: number): void => window.cancelAnimationFrame(n);',
    ],
    [
      'the page in a view',
      'app/src/ui/x.tsx',
      "export const f = (): void => document.body.classList.add('x');",
    ],
    ['the page size taken apart from window', 'app/src/ui/x.ts', 'export const { innerWidth } = window;'],
    [
      'a date from a time in a screen controller',
      'app/src/ui/x.ts',
      'export const d = (ms: number): Date => new Date(ms);',
    ],
  ])('lets through %s', async (_, archivo, codigo) => {
    // The list must be empty, so a snippet has to satisfy every rule that applies at its path, not
    // just the ones about time and I/O. Comparing names instead of a count shows the offending
    // rule when it fails.
    expect(await reglasQueRechazan(archivo, codigo)).toEqual([]);
  });
});

describe('imports between folders', () => {
  // The imported name is used and exported, so the snippet does not fail for an unused import.
  const importa = (especificador: string) => `import { x } from '${especificador}';\nexport const y = x;\n`;

  // Descriptions name the importing module first and the imported one second. Relative specifiers
  // start from the folder of the assumed path: ../core/y.ts in app/src/data/x.ts means
  // app/src/core/y.ts, and four levels up from app/src/platform/simulated is the repository root.
  // A wrong number of levels would test another boundary.
  it.each([
    ['data from core', 'app/src/data/x.ts', '../core/y.ts'],
    ['domain from data', 'app/src/domain/x.ts', '../data/y.ts'],
    ['sensors from medicion', 'app/src/sensors/x.ts', '../medicion/y.ts'],
    ['a service from ui', 'app/src/core/x.ts', '../ui/y.tsx'],
    ['a service from an adapter', 'app/src/medicion/x.ts', '../platform/browser/y.ts'],
    ['a service from React', 'app/src/core/x.ts', 'react'],
    ['the pure helpers from domain', 'app/src/util/x.ts', '../domain/y.ts'],
    ['the frame codec from the accessory link', 'app/src/protocolo_talpa2/x.ts', '../talpa2/enlace.ts'],
    ['the frame codec from a service', 'app/src/protocolo_talpa2/x.ts', '../data/y.ts'],
    ['the frame codec from the engine', 'app/src/protocolo_talpa2/x.ts', 'iri_engine'],
    ['a port from a service', 'app/src/platform/ports/x.ts', '../../data/y.ts'],
    ['the Node adapter from a service', 'app/src/platform/node/x.node.ts', '../../data/y.ts'],
    ['a shared adapter helper from a service', 'app/src/platform/x.ts', '../core/y.ts'],
    ['one adapter from another', 'app/src/platform/browser/x.ts', '../simulated/y.ts'],
    ['a screen from an adapter', 'app/src/ui/x.tsx', '../platform/simulated/y.ts'],
    ['the measurement owner from a screen', 'app/src/captura/x.ts', '../ui/y.ts'],
    ['the measurement owner from React', 'app/src/captura/x.ts', 'react'],
    ['the accessory from the measurement owner', 'app/src/talpa2/x.ts', '../captura/y.ts'],
    ['the start-up from a tool', 'app/src/main.tsx', '../../tools/talpa2_sim/accesorio.ts'],
    ['a screen from the tests', 'app/src/ui/x/y.tsx', '../../../test/ui/z.ts'],
    [
      'a simulated adapter from a tool',
      'app/src/platform/simulated/x.ts',
      '../../../../tools/drive_sim/y.ts',
    ],
    ['an adapter from the environment builder', 'app/src/construir_entorno.ts', './platform/browser/y.ts'],
  ])('refuses %s', async (_, archivo, especificador) => {
    expect((await reglasQueRechazan(archivo, importa(especificador))).join(' ')).toMatch(
      /capas\/importaciones|no-restricted-imports/,
    );
  });

  // Several rows are a refused pair turned round: core may import data but not the reverse, and
  // the same goes for captura and talpa2, and for the accessory link and its codec. Together the
  // tables fix the direction of the dependency.
  it.each([
    ['core from data', 'app/src/core/x.ts', '../data/y.ts'],
    ['medicion from the engine', 'app/src/medicion/x.ts', 'iri_engine'],
    ['data from the value types', 'app/src/data/x.ts', '../domain/y.ts'],
    ['the accessory link from its codec', 'app/src/talpa2/enlace.ts', '../protocolo_talpa2/y.ts'],
    ['the settings from the frame codec', 'app/src/data/x.ts', '../protocolo_talpa2/y.ts'],
    ['an adapter from the frame codec', 'app/src/platform/simulated/x.ts', '../../protocolo_talpa2/y.ts'],
    ['an adapter from its port and a shared helper', 'app/src/platform/browser/x.ts', '../sql_en_serie.ts'],
    ['a screen from a service', 'app/src/ui/x.tsx', '../data/y.ts'],
    ['the measurement owner from the accessory', 'app/src/captura/x.ts', '../talpa2/y.ts'],
    ['a screen from the measurement owner', 'app/src/ui/x.tsx', '../captura/y.ts'],
    ['the start-up from a simulated adapter', 'app/src/main.tsx', './platform/simulated/y.ts'],
    [
      'the environment builder from a service and a port',
      'app/src/construir_entorno.ts',
      './platform/ports/y.ts',
    ],
  ])('lets through %s', async (_, archivo, especificador) => {
    expect(await reglasQueRechazan(archivo, importa(especificador))).toEqual([]);
  });
});

describe('import cycles', () => {
  /** The rules that refuse each fixture, linted with the cycle rules as the app modules get them. */
  async function reglasDeCiclos(...archivos: string[]): Promise<string[][]> {
    // The configuration is loaded by file URL because a dynamic import does not take an absolute
    // Windows path.
    const ruta = pathToFileURL(join(RAIZ, 'eslint.config.js')).href;
    const { sinCiclos } = (await import(ruta)) as { sinCiclos: Linter.Config };
    // Spreads the app's own cycle settings and replaces only the files they apply to, so the
    // fixtures are judged by the same rules and options as the app modules.
    const conCiclos = new ESLint({
      cwd: RAIZ,
      overrideConfig: { ...sinCiclos, files: ['app/test/lint/fixtures/**'] },
    });
    // Real files are needed here: finding a cycle means following imports from one module to the
    // next.
    const resultados = await conCiclos.lintFiles(
      archivos.map((a) => join(RAIZ, 'app/test/lint/fixtures', a)),
    );
    // One list per file, with repeats kept, so the exact comparisons below also check how many
    // messages there are.
    return resultados.map((r) => r.messages.map((m) => m.ruleId ?? m.message));
  }

  it('are refused, with the rule as the app modules get it', async () => {
    const [mensajes] = await reglasDeCiclos('ciclo_a.ts');
    expect(mensajes).toContain('import-x/no-cycle');
  });

  it('are refused when one side imports only types, on both sides', async () => {
    // Exactly one message per file, and from ciclos/sin-ciclos alone: import-x/no-cycle does not
    // report a cycle closed by a type-only import, so the second rule is what covers this case.
    expect(await reglasDeCiclos('tipos_a.ts', 'tipos_b.ts')).toEqual([
      ['ciclos/sin-ciclos'],
      ['ciclos/sin-ciclos'],
    ]);
  });

  it('leave alone a module that imports into a cycle without closing one', async () => {
    // One file with no messages, hence a list holding an empty list.
    expect(await reglasDeCiclos('sin_ciclo.ts')).toEqual([[]]);
  });
});
