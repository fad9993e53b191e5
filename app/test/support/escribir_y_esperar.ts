// A process that opens the app's store in the folder given, writes the number of sessions given,
// says "listo" and then waits to be killed: what a phone's app killed mid-drive leaves behind.
import { AppDatabase } from '../../src/data/app_database.ts';
import { abridorSqlNode } from '../../src/platform/node/sql_database.node.ts';

const [carpeta = '', cuantas = '0'] = process.argv.slice(2);
const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
for (let i = 0; i < Number(cuantas); i++) {
  await db.execute("INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, ?, 'Auto')", [`Ruta ${i}`, i]);
}
process.stdout.write('listo\n');
setInterval(() => {}, 60_000);
