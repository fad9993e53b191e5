/*
 * Checks the browser's SQL driver and the app's store on top of it, including what happens to
 * files the store refuses and to files exchanged with Node and the sqlite3 shell. Whole database
 * files go in and out by export and import, which are called here while no connection holds the
 * folder. The shell and the Node driver are reached through test commands, and files cross to and
 * from them as base64.
 */
import { describe, expect, it } from 'vitest';
import { VERSION_ESQUEMA } from '../../src/data/esquema.ts';
import { commands } from 'vitest/browser';
import { AppDatabase } from '../../src/data/app_database.ts';
import {
  abridorSqlNavegador,
  abrirSqlNavegador,
  exportarArchivoSql,
  importarArchivoSql,
} from '../../src/platform/browser/sql_database.ts';
import { casosDeConformidad } from '../platform/conformidad_sql.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    sqlite3Cli(base64: string, sql: string): Promise<string>;
    archivoDeNode(nombre: string): Promise<string>;
  }
}

// Only one connection at a time may hold a pool folder, and test files run side by side: every
// connection here gets a folder of its own.
const carpetaNueva = () => `/prueba-${crypto.randomUUID()}`;

function base64(bytes: Uint8Array): string {
  // `btoa` takes characters up to 255, so each byte becomes one character. Adding them one by one
  // avoids passing a whole file as call arguments, which engines limit.
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

describe('browser driver', () => {
  casosDeConformidad(() => abrirSqlNavegador('/prueba.db', { directorio: carpetaNueva() }));

  it('refuses a second connection to a folder in use with a Spanish message, and frees it on close', async () => {
    const directorio = carpetaNueva();
    const primera = await abrirSqlNavegador('/a.db', { directorio });
    await expect(abrirSqlNavegador('/a.db', { directorio })).rejects.toThrow('abierta en otra pestaña');
    await primera.close();
    // Opening again shows two things: `close` gave the folder back, and the refused attempt left
    // no hold on it.
    const segunda = await abrirSqlNavegador('/a.db', { directorio });
    await segunda.close();
  });

  it('keeps the data in the folder across connections', async () => {
    const opciones = { directorio: carpetaNueva() };
    const store = new AppDatabase(abridorSqlNavegador(opciones));
    const db = await store.db;
    await db.execute('INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, ?, ?)', [
      'Ruta 5',
      0,
      'Auto',
    ]);
    await db.close();
    // Opens the store's file by name through the plain driver, with the same folder options, so
    // the row is read without the store's help.
    const otra = await abrirSqlNavegador('/app_rodaplan.db', opciones);
    expect(await otra.query('SELECT name FROM sessions')).toEqual([{ name: 'Ruta 5' }]);
    await otra.close();
  });
});

describe('the store on the browser driver', () => {
  it('holds its page cache sized for the file in the worker, not the engine default', async () => {
    const directorio = carpetaNueva();
    // `cache_size` belongs to a connection, so the engine's default is read on one that the store
    // never touched. It must be closed before the store can open the same folder.
    const sola = await abrirSqlNavegador('/otra.db', { directorio });
    const [porDefecto] = await sola.query('PRAGMA cache_size');
    await sola.close();

    const db = await new AppDatabase(abridorSqlNavegador({ directorio })).db;
    const [fijada] = await db.query('PRAGMA cache_size');
    await db.close();
    // A negative `cache_size` counts KiB instead of pages: -32 * 1024 is 32,768 KiB, that is 32
    // MiB.
    expect(fijada).toEqual({ cache_size: -32 * 1024 });
    expect(porDefecto).not.toEqual(fijada);
  });
});

describe('a file the store refuses', () => {
  // Each row gives a way to spoil the exported file and a part of the expected message. A function
  // that returns null leaves the file as the steps below made it.
  it.each<[string, (bytes: Uint8Array) => Uint8Array | null, string]>([
    ['a file of a later version it cannot read', () => null, 'versión más nueva'],
    [
      'a file with a damaged page',
      (bytes) => {
        const dañado = bytes.slice();
        // Overwrites bytes 8192 to 12287, since the end is exclusive: the third page when pages
        // are 4096 bytes long.
        dañado.fill(0x55, 4096 * 2, 4096 * 3);
        return dañado;
      },
      'dañada',
    ],
  ])('is left byte for byte as it was: %s', async (_, estropear, mensaje) => {
    const opciones = { directorio: carpetaNueva() };
    const db = await new AppDatabase(abridorSqlNavegador(opciones)).db;
    // Rows over several pages, so that a page in the middle holds some of them.
    await db.transaction(async (tx) => {
      // Each name has over 200 characters, so 200 rows take more than 40,000 bytes, about ten
      // pages of 4096.
      for (let i = 0; i < 200; i++) {
        await tx.execute("INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, 0, 'v')", [
          `s${'x'.repeat(200)}${i}`,
        ]);
      }
    });
    // Both rows of the table get the dropped column and the version above the app's own. The
    // damaged file is still expected to be reported as damaged, so that finding goes ahead of the
    // version.
    await db.execute('ALTER TABLE sessions DROP COLUMN carril');
    await db.execute(`PRAGMA user_version = ${VERSION_ESQUEMA + 1}`);
    await db.close();
    const estropeado = estropear(await exportarArchivoSql('/app_rodaplan.db', opciones));
    if (estropeado !== null) await importarArchivoSql('/app_rodaplan.db', estropeado, opciones);
    // Taken after the import, so the comparison starts from the file as it is stored, damage
    // included.
    const antes = await exportarArchivoSql('/app_rodaplan.db', opciones);

    await expect(new AppDatabase(abridorSqlNavegador(opciones)).db).rejects.toThrow(mensaje);
    expect(await exportarArchivoSql('/app_rodaplan.db', opciones)).toEqual(antes);
  });
});

describe('database files move between the browser, Node and the sqlite3 shell', () => {
  it('a file the app set up in the browser reads in the sqlite3 shell', async () => {
    const opciones = { directorio: carpetaNueva() };
    const db = await new AppDatabase(abridorSqlNavegador(opciones)).db;
    await db.execute('INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, ?, ?)', [
      'Ñuble 🚗',
      0,
      'Auto',
    ]);
    await db.close();
    const bytes = await exportarArchivoSql('/app_rodaplan.db', opciones);
    const salida = await commands.sqlite3Cli(
      base64(bytes),
      'PRAGMA integrity_check; PRAGMA user_version; SELECT name FROM sessions; SELECT name FROM vehicles;',
    );
    // One line for each result, in the order of the queries. The vehicle was not inserted by this
    // test: setting up the store creates it.
    expect(salida).toBe('ok\n16\nÑuble 🚗\nVehiculo por defecto\n');
  });

  it('a file the Node driver wrote opens in the browser without any change', async () => {
    const opciones = { directorio: carpetaNueva() };
    // `atob` gives one character per byte, and `charCodeAt` turns each back into its number.
    const bytes = Uint8Array.from(atob(await commands.archivoDeNode('Desde Node')), (c) => c.charCodeAt(0));
    await importarArchivoSql('/app_rodaplan.db', bytes, opciones);
    const store = new AppDatabase(abridorSqlNavegador(opciones));
    const db = await store.db;
    // The same version as a file set up in the browser, as the shell reads it in the case above.
    expect(await db.userVersion()).toBe(16);
    expect(await db.query('SELECT name, segmentCount FROM sessions')).toEqual([
      { name: 'Desde Node', segmentCount: 0 },
    ]);
    await db.close();
  });
});
