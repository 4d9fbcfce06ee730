// `npm run bench`: runs every benchmark (bench/*.bench.ts with tsx, bench/*.bench.mjs with node)
// one after another and prints their figures. Benchmarks are not tests and never gate CI.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(folder, '..');
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const file = path.join(folder, name);
  const args = name.endsWith('.ts')
    ? [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), file]
    : [file];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    failed += 1;
    console.log(`(${name} exited with ${result.status})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
