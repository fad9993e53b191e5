/**
 * Commands the browser tests run on the Node side: they hand database files across, so that a
 * file written in the browser is read by the sqlite3 shell and one written under Node is read in
 * the browser.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { AppDatabase, NOMBRE_BASE_DATOS } from '../../src/data/app_database.ts';
import { abridorSqlNode } from '../../src/platform/node/sql_database.node.ts';

function enCarpetaTemporal<T>(hacer: (carpeta: string) => T): T {
  const carpeta = mkdtempSync(join(tmpdir(), 'rodaplan-navegador-'));
  try {
    return hacer(carpeta);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** Runs `sql` in the sqlite3 shell over the file given in Base64; returns what it prints. */
const sqlite3Cli: BrowserCommand<[base64: string, sql: string]> = (_ctx, base64, sql) =>
  enCarpetaTemporal((carpeta) => {
    const ruta = join(carpeta, 'copia.db');
    writeFileSync(ruta, Buffer.from(base64, 'base64'));
    return execFileSync('sqlite3', ['-batch', ruta, sql], { encoding: 'utf8' });
  });

/** A database set up by the Node driver, holding one session named `nombre`, in Base64. */
const archivoDeNode: BrowserCommand<[nombre: string]> = async (_ctx, nombre) => {
  const carpeta = mkdtempSync(join(tmpdir(), 'rodaplan-navegador-'));
  try {
    const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
    await db.execute('INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, ?, ?)', [nombre, 0, 'Auto']);
    await db.close();
    return readFileSync(join(carpeta, NOMBRE_BASE_DATOS)).toString('base64');
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
};

export const comandosSqlite = { sqlite3Cli, archivoDeNode };
