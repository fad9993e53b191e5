/*
 * Exercises DiagnosticoLog against real files in a temporary folder, with a clock that moves only
 * when a test changes it. preparar builds the folder, the clock and the log, and hands back
 * lineas, which reads a log from disk as one string per record. Tests open with iniciar, call
 * registrar, and await cerrar before they read, because records are queued and reach the disk
 * later. Failures come from wrapping the file port, so the same log code meets a full disk or a
 * refused rename. Opening and renaming report through ultimoError instead of throwing.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DiagnosticoLog } from '../../src/data/diagnostico_log.ts';
import type { FilesPort } from '../../src/platform/ports/files.ts';
import { archivosEnCarpeta } from '../../src/platform/node/files.node.ts';
import type { Registrar } from '../../src/util/emisor.ts';
import { EscritorEnCola } from '../../src/util/escritor_en_cola.ts';
import { carpetaTemporal, modificadoEn } from '../support/carpeta_temporal.ts';

const T0 = Date.UTC(2025, 2, 10, 12, 0, 0);
const DIA_MS = 86_400_000;

/** A log over a fresh folder with a clock the test moves by hand. */
async function preparar(envolver: (a: FilesPort) => FilesPort = (a) => a) {
  const raiz = await carpetaTemporal();
  // The log gets an inner folder, so a test can put a file beside it, under raiz, and see whether
  // an id can reach it.
  const dir = join(raiz, 'docs');
  await mkdir(dir);
  const reloj = { ms: T0 };
  // The log asks this closure for the time, so adding to reloj.ms moves time for a log that is
  // already open.
  const log = new DiagnosticoLog({ archivos: envolver(archivosEnCarpeta(dir)), ahoraMs: () => reloj.ms });
  const lineas = async (id: string): Promise<string[]> => {
    const texto = await readFile(join(dir, `diag_${id}.jsonl`), 'utf8');
    // The last record must end in a newline too. Without this check, the slice below would
    // silently take a character off a line that was cut short.
    expect(texto.endsWith('\n')).toBe(true);
    return texto.slice(0, -1).split('\n');
  };
  return { raiz, dir, reloj, log, lineas };
}

/** Writers whose write-outs fail from the n-th on (1 = the first). */
function escrituraFallaDesde(n: number) {
  // n counts write-outs, not records: 1 fails the one made while iniciar runs, 2 lets that pass
  // and fails the next.
  return (base: FilesPort): FilesPort => {
    const abrir = async (nombre: string, modo: 'crear' | 'anexar') => {
      // The real file is created before anything can fail, so a failed first write still leaves an
      // empty file on disk.
      const real = await base[modo](nombre);
      let cuenta = 0;
      return new EscritorEnCola(
        async (texto) => {
          if (++cuenta >= n) throw new Error('disco lleno');
          real.escribir(texto);
          await real.vaciar();
        },
        () => real.cerrar(),
      );
    };
    // This n is a file name and hides the number n outside; the comparison inside abrir still uses
    // the number.
    return { ...base, crear: (n) => abrir(n, 'crear'), anexar: (n) => abrir(n, 'anexar') };
  };
}

describe('DiagnosticoLog records', () => {
  it('writes "inicio" first, then one compact JSON object per line with "t", "tipo" and the keys in order', async () => {
    const { reloj, log, lineas } = await preparar();
    await log.iniciar('intento-1741608000000', { equipo: 'Pixel 7 · Android 15', hz_pedidos: 100 });
    // "t" is the time since iniciar, so this record gets 1234 and the one after the next step
    // 1235.
    reloj.ms += 1234;
    log.registrar('gps', {
      precision_m: 4.5,
      hz: 100,
      diminuto: 1e-7,
      enorme: 2e21,
      ok: true,
      nada: null,
      texto: 'dijo "sí"\\ \n\t\u0001',
      lista: [1, 2.5, 'a'],
      mapa: { b: 1, c: [] },
    });
    reloj.ms += 1;
    log.registrar('fin');
    await log.cerrar();

    // Lines are compared as text, since parsing would hide key order and number form: 1e-7 is
    // expected as 1.0e-7 and 2e21 as 2.0e+21, where JSON.stringify gives 1e-7 and 2e+21.
    expect(await lineas('intento-1741608000000')).toEqual([
      '{"t":0,"tipo":"inicio","equipo":"Pixel 7 · Android 15","hz_pedidos":100}',
      '{"t":1234,"tipo":"gps","precision_m":4.5,"hz":100,"diminuto":1.0e-7,"enorme":2.0e+21,"ok":true,"nada":null,' +
        '"texto":"dijo \\"sí\\"\\\\ \\n\\t\\u0001","lista":[1,2.5,"a"],"mapa":{"b":1,"c":[]}}',
      '{"t":1235,"tipo":"fin"}',
    ]);
  });

  it('lets the caller\'s "t" and "tipo" replace those keys in place', async () => {
    const { log, lineas } = await preparar();
    await log.iniciar('a');
    log.registrar('x', { antes: 1, tipo: 'y', t: 7 });
    await log.cerrar();
    // Index 0 is the opening record. The replaced keys keep the places of the defaults, ahead of
    // "antes", though the caller gave them after it.
    expect((await lineas('a'))[1]).toBe('{"t":7,"tipo":"y","antes":1}');
  });

  it('leaves out absent values, never writing them as null', async () => {
    const { log, lineas } = await preparar();
    await log.iniciar('a');
    log.registrar('tramo', { iri: undefined, largo_m: 100, sub: { v: undefined, w: 1 } });
    await log.cerrar();
    expect((await lineas('a'))[1]).toBe('{"t":0,"tipo":"tramo","largo_m":100,"sub":{"w":1}}');
  });

  it("cuts long texts, in keys' values and inside lists and maps, never splitting a character", async () => {
    const { log, lineas } = await preparar();
    await log.iniciar('a', { equipo: 'e'.repeat(5000) });
    const dos = '😀'.repeat(1500); // 3000 UTF-16 units, a pair each
    log.registrar('error', { detalle: 'x'.repeat(1_000_000), lista: [dos], mapa: { m: 'y'.repeat(2048) } });
    await log.cerrar();
    const [inicio, error] = (await lineas('a')).map((l) => JSON.parse(l) as Record<string, unknown>);
    // The limit is 2048 UTF-16 units with the ellipsis included: 2047 kept plus 1.
    expect(inicio!['equipo']).toBe(`${'e'.repeat(2047)}…`);
    expect(error!['detalle']).toBe(`${'x'.repeat(2047)}…`);
    // 1023 pairs are 2046 units. Unit 2047 would be the first half of the next pair, so the cut
    // falls one unit earlier and the result has 2047 units, not 2048.
    expect((error!['lista'] as string[])[0]).toBe(`${'😀'.repeat(1023)}…`);
    // A text of exactly 2048 units is not cut, which fixes the edge of the limit.
    expect((error!['mapa'] as Record<string, string>)['m']).toBe('y'.repeat(2048));
  });

  it('stops at 10 MB of file with one "tope" record, whatever the record count', async () => {
    const { dir, log, lineas } = await preparar();
    await log.iniciar('a');
    // This tells a byte limit from a character limit: 3000 such lines are about 6.1 million
    // characters, under 10 MB, but about 12.1 million bytes.
    const texto = 'ñ'.repeat(2000); // 4000 bytes in UTF-8
    // Each line takes 4030 bytes with its newline, so about 2600 fit, far from the limit of 20000
    // records.
    for (let i = 0; i < 3000; i++) log.registrar('r', { texto });
    log.registrar('tarde');
    await log.cerrar();
    const todas = await lineas('a');
    expect(todas.at(-1)).toBe('{"t":0,"tipo":"tope","nota":"se alcanzo el tope de 10 MB"}');
    expect(todas.filter((l) => l.includes('"tope"'))).toHaveLength(1);
    expect(todas.some((l) => l.includes('tarde'))).toBe(false);
    const bytes = (await readFile(join(dir, 'diag_a.jsonl'))).length;
    // The extra 100 bytes leave room for the "tope" line, 59 bytes with its newline. The lower
    // bound allows for one 4030-byte record that no longer fits.
    expect(bytes).toBeLessThanOrEqual(10 * 1024 * 1024 + 100);
    expect(bytes).toBeGreaterThan(10 * 1024 * 1024 - 4100);
  });

  // JSON.stringify would quietly turn several of these into something else: NaN, the infinities
  // and list holes into null, a Date into a string. Here a bad value, nested or not, must drop its
  // whole record.
  it.each([
    ['a non-finite number in a list', [1, NaN]],
    ['NaN', NaN],
    ['+∞', Infinity],
    ['−∞ inside a map', { v: -Infinity, w: 1 }],
    ['a hole in a list', [1, , 2]], // eslint-disable-line no-sparse-arrays
    ['a big integer', 10n],
    ['a function', () => 1],
    ['a class object', new Date(T0)],
  ])('drops a record holding %s, without throwing', async (_caso, valor) => {
    const { log, lineas } = await preparar();
    await log.iniciar('a');
    expect(() => log.registrar('malo', { valor })).not.toThrow();
    log.registrar('bueno');
    await log.cerrar();
    expect(await lineas('a')).toEqual(['{"t":0,"tipo":"inicio"}', '{"t":0,"tipo":"bueno"}']);
  });

  it('writes nothing before iniciar and after cerrar, and then renombrar leaves the file alone', async () => {
    const { dir, log, lineas } = await preparar();
    log.registrar('antes');
    await log.iniciar('a');
    log.registrar('dentro');
    await log.cerrar();
    log.registrar('despues');
    await log.renombrar('b');
    expect(await lineas('a')).toEqual(['{"t":0,"tipo":"inicio"}', '{"t":0,"tipo":"dentro"}']);
    expect(await readdir(dir)).toEqual(['diag_a.jsonl']);
  });

  it('empties an existing file of the same id', async () => {
    const { log, lineas } = await preparar();
    await log.iniciar('a');
    log.registrar('primera_vez');
    await log.cerrar();
    // The same object opens again after cerrar. An opening that appended would leave the two
    // earlier lines in front.
    await log.iniciar('a', { vez: 2 });
    await log.cerrar();
    expect(await lineas('a')).toEqual(['{"t":0,"tipo":"inicio","vez":2}']);
  });

  it('stops after 20000 records with one "tope" record; a record that failed still counts', async () => {
    const { reloj, log, lineas } = await preparar();
    await log.iniciar('a');
    // "inicio" is record 1 and this failed one is record 2, so the loop starts at 3 and its last
    // i, 20000, is also its record number.
    log.registrar('malo', { v: 10n });
    for (let i = 3; i <= 20000; i++) log.registrar('r', { i });
    reloj.ms += 5000; // "tope" reads the clock afresh
    log.registrar('r', { i: 20001 });
    log.registrar('r', { i: 20002 });
    await log.cerrar();

    const texto = await lineas('a');
    // 20000 counted records less the one that failed, plus the "tope" line.
    expect(texto).toHaveLength(19999 + 1);
    expect(texto[1]).toBe('{"t":0,"tipo":"r","i":3}');
    expect(texto[19998]).toBe('{"t":0,"tipo":"r","i":20000}');
    expect(texto[19999]).toBe('{"t":0,"tipo":"tope","nota":"se alcanzo el tope de 20000 eventos"}');
  });

  it('moves the open log with renombrar and goes on in the new file, replacing one of that name', async () => {
    const { dir, reloj, log, lineas } = await preparar();
    await writeFile(join(dir, 'diag_uuid-1.jsonl'), 'viejo\n');
    await log.iniciar('intento-1');
    reloj.ms += 10;
    log.registrar('antes');
    await log.renombrar('uuid-1');
    reloj.ms += 10;
    log.registrar('sesion', { id: 7 });
    await log.renombrar('uuid-2');
    log.registrar('fin');
    await log.cerrar();

    expect(await readdir(dir)).toEqual(['diag_uuid-2.jsonl']);
    // The times go on from the first opening through both renames, 10 before the first and 20
    // after it, so renaming does not restart them.
    expect(await lineas('uuid-2')).toEqual([
      '{"t":0,"tipo":"inicio"}',
      '{"t":10,"tipo":"antes"}',
      '{"t":20,"tipo":"sesion","id":7}',
      '{"t":20,"tipo":"fin"}',
    ]);
    expect(await log.leer('uuid-2')).toBe((await lineas('uuid-2')).join('\n') + '\n');
  });

  it('runs opening and closing in call order: a close called during an opening closes that log', async () => {
    const { log, lineas } = await preparar();
    // Left without await so that cerrar is called while the opening is under way. If the two did
    // not run in order, cerrar could find nothing to close and leave the log open.
    const abriendo = log.iniciar('a');
    await log.cerrar();
    await abriendo;
    log.registrar('tras_cerrar');
    await log.cerrar();
    expect(await lineas('a')).toEqual(['{"t":0,"tipo":"inicio"}']);
  });
});

describe('DiagnosticoLog files', () => {
  it('purges "diag_" files older than 7 days whatever their ending, and nothing else', async () => {
    const { dir, log } = await preparar();
    const viejos = ['diag_viejo.jsonl', 'diag_viejo.txt'];
    const quedan = ['diag_reciente.jsonl', 'accel_2025-03-01T10-00-00.csv', 'gps_x.csv', 'otro.jsonl'];
    for (const n of [...viejos, ...quedan]) await writeFile(join(dir, n), 'x\n');
    // slice(1) leaves out diag_reciente.jsonl. The other kept files are made just as old as the
    // purged ones, so their names alone save them.
    for (const n of [...viejos, ...quedan.slice(1)]) await modificadoEn(join(dir, n), T0 - 8 * DIA_MS);
    // Ages are taken against the log's clock, which stands at T0 when iniciar runs the purge: 6
    // days is inside the limit of 7, 8 is outside.
    await modificadoEn(join(dir, 'diag_reciente.jsonl'), T0 - 6 * DIA_MS);

    await log.iniciar('nuevo');
    await log.cerrar();
    expect((await readdir(dir)).sort()).toEqual([...quedan, 'diag_nuevo.jsonl'].sort());
  });

  it('lists the ids of "diag_<id>.jsonl" plain files only', async () => {
    const { dir, log } = await preparar();
    for (const n of ['diag_a.jsonl', 'diag_b.jsonl', 'diag_c.txt', 'otro.jsonl', 'diag.jsonl']) {
      await writeFile(join(dir, n), 'x\n');
    }
    await mkdir(join(dir, 'diag_d.jsonl'));
    expect((await log.disponibles()).sort()).toEqual(['a', 'b']);
  });

  it('reads a missing log as absent, not as an empty text', async () => {
    const { dir, log } = await preparar();
    await writeFile(join(dir, 'diag_vacio.jsonl'), '');
    expect(await log.leer('nada')).toBeUndefined();
    expect(await log.leer('vacio')).toBe('');
  });

  it('refuses ids that are not letters, digits and "-", so no file outside the folder is read or emptied', async () => {
    const { raiz, dir, log } = await preparar();
    // With a folder "diag_x" inside, "diag_<id>.jsonl" of this id would name the file beside the folder.
    await mkdir(join(dir, 'diag_x'));
    const fuera = join(raiz, 'fuera.jsonl');
    await writeFile(fuera, 'secreto\n');
    const id = 'x/../../fuera';

    expect(await log.leer(id)).toBeUndefined();
    // iniciar does not throw on a bad id: it sets ultimoError and opens nothing, so the registrar
    // below has no file to write to.
    await log.iniciar(id);
    expect(log.ultimoError).toBe(`id de registro no válido: ${JSON.stringify(id)}`);
    log.registrar('x');
    expect(await readFile(fuera, 'utf8')).toBe('secreto\n');

    await log.iniciar('a');
    expect(log.ultimoError).toBeUndefined();
    await log.renombrar('con espacio');
    // A refused rename keeps the log open under its old id, so this record lands in diag_a.jsonl.
    log.registrar('sigue');
    await log.cerrar();
    expect(log.ultimoError).toBe('id de registro no válido: "con espacio"');
    expect(await log.leer('a')).toBe('{"t":0,"tipo":"inicio"}\n{"t":0,"tipo":"sigue"}\n');
  });
});

describe('DiagnosticoLog failures', () => {
  const llamadas = (log: DiagnosticoLog) => async () => {
    // Taken off the object and called bare, registrar must work without its receiver.
    const registrar: Registrar = log.registrar;
    registrar('x', { n: 1 });
    await log.renombrar('b');
    await log.cerrar();
    return { leido: await log.leer('a'), ids: await log.disponibles() };
  };

  it('without a folder: opening fails into ultimoError and every call is a quiet no-op', async () => {
    const log = new DiagnosticoLog();
    await log.iniciar('a');
    expect(log.ultimoError).toBe('No hay carpeta de documentos.');
    expect(await llamadas(log)()).toEqual({ leido: undefined, ids: [] });
  });

  it('on a missing folder: opening fails into ultimoError and reading gives nothing', async () => {
    const dir = await carpetaTemporal();
    const log = new DiagnosticoLog({
      archivos: archivosEnCarpeta(join(dir, 'no-existe')),
      ahoraMs: () => T0,
    });
    await log.iniciar('a');
    expect(log.ultimoError).toMatch(/ENOENT/);
    expect(await llamadas(log)()).toEqual({ leido: undefined, ids: [] });
  });

  it('a write error at the first flush leaves the log closed', async () => {
    const { log } = await preparar(escrituraFallaDesde(1));
    await log.iniciar('a');
    expect(log.ultimoError).toBe('disco lleno');
    // Creating the file succeeded and writing it failed, so it is there but empty. It is still
    // listed as "a", because renombrar does nothing on a closed log.
    expect(await llamadas(log)()).toEqual({ leido: '', ids: ['a'] });
  });

  it('a file missing after the first flush fails the opening with its name', async () => {
    // The file is really written; only the existence check is made to say no.
    const { log } = await preparar((base) => ({ ...base, existe: async () => false }));
    await log.iniciar('a');
    expect(log.ultimoError).toBe('no se creó el archivo: diag_a.jsonl');
    log.registrar('x');
    await log.cerrar();
    // The first line reached the disk before the check, while "x" came after the failed opening
    // and was dropped.
    expect(await log.leer('a')).toBe('{"t":0,"tipo":"inicio"}\n');
  });

  it('later write errors are swallowed and lose only what was not yet written', async () => {
    // Write-out 1 carries "inicio" and succeeds, so the error first appears when "perdido" is
    // written.
    const { log, lineas } = await preparar(escrituraFallaDesde(2));
    await log.iniciar('a');
    expect(log.ultimoError).toBeUndefined();
    expect(() => log.registrar('perdido')).not.toThrow();
    await expect(log.cerrar()).resolves.toBeUndefined();
    expect(await lineas('a')).toEqual(['{"t":0,"tipo":"inicio"}']);
  });

  it('a failed rename keeps logging into the old file under its old name', async () => {
    const { dir, log, lineas } = await preparar((base) => ({
      ...base,
      renombrar: async () => {
        throw new Error('sin permiso');
      },
    }));
    await log.iniciar('intento-1');
    await log.renombrar('uuid-1');
    expect(log.ultimoError).toBe('sin permiso');
    log.registrar('sesion');
    await log.cerrar();
    expect(await readdir(dir)).toEqual(['diag_intento-1.jsonl']);
    expect(await lineas('intento-1')).toEqual(['{"t":0,"tipo":"inicio"}', '{"t":0,"tipo":"sesion"}']);
  });
});
