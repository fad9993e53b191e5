// Type-checks every target with its own library set: the engine without DOM or Node,
// the app with DOM, tests and tools with Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const projects = [
  'iri_engine/tsconfig.json',
  'iri_engine/tsconfig.test.json',
  'app/tsconfig.json',
  'app/tsconfig.test.json',
  'app/tsconfig.node.json',
  'tools/tsconfig.json',
];
let failed = false;
for (const p of projects) {
  // A target whose tsconfig went missing would otherwise pass unchecked.
  if (!existsSync(p)) {
    console.error(`typecheck failed: ${p} does not exist`);
    failed = true;
    continue;
  }
  const r = spawnSync('npx', ['tsc', '--noEmit', '-p', p], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`typecheck failed: ${p}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
