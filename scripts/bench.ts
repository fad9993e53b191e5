// Runs every benchmark file (`<package>/bench/*.bench.ts`) in turn; each prints its own figures.
import { readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const filter = process.argv[2];
for (const dir of ['iri_engine/bench', 'app/bench', 'tools/bench']) {
  if (!existsSync(dir)) continue;
  for (const f of readdirSync(dir).sort()) {
    if (!f.endsWith('.bench.ts') || (filter && !f.includes(filter))) continue;
    console.log(`\n== ${join(dir, f)}`);
    await import(pathToFileURL(resolve(dir, f)).href);
  }
}
