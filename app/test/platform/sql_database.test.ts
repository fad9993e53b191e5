/*
 * Runs the shared SQL conformance cases against the Node driver, giving each opening a new
 * numbered file in one temporary folder that is removed after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe } from 'vitest';
import { abrirSqlNode } from '../../src/platform/node/sql_database.node.ts';
import { casosDeConformidad } from './conformidad_sql.ts';

const carpeta = mkdtempSync(join(tmpdir(), 'rodaplan-sql-'));
let n = 0;
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe('Node driver', () => {
  casosDeConformidad(() => abrirSqlNode(join(carpeta, `prueba-${++n}.db`)));
});
