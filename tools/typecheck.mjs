// Type-checks the project twice, as Metro resolves it for the web and for the devices. A module
// with a `.web` sibling is the device version: the web check leaves it out (its sibling stands in),
// and the device check leaves every `.web` file out. Tests run under jest-expo's device resolution,
// so they are checked with the device check only (a test of a web adapter imports it by its
// `.web` name).
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceFolders = ['src', 'test'];

function walk(folder, found = []) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) walk(full, found);
    else if (/\.tsx?$/.test(entry.name)) found.push(path.relative(root, full));
  }
  return found;
}

const files = sourceFolders.flatMap((folder) => walk(path.join(root, folder)));
const webFiles = files.filter((file) => /\.web\.tsx?$/.test(file));
const deviceOnly = webFiles.flatMap((file) => {
  const base = file.replace(/\.web\.(tsx?)$/, '');
  return [`${base}.ts`, `${base}.tsx`].filter((candidate) => files.includes(candidate));
});

const checks = [
  { name: 'web', suffixes: ['.web', ''], exclude: [...deviceOnly, '**/__tests__/**', 'test/**'] },
  { name: 'native', suffixes: ['.native', '.android', ''], exclude: webFiles },
];

let failed = false;
for (const check of checks) {
  const config = path.join(root, `.tsconfig.${check.name}.${process.pid}.json`);
  writeFileSync(
    config,
    JSON.stringify({
      extends: './tsconfig.json',
      compilerOptions: { moduleSuffixes: check.suffixes },
      exclude: ['node_modules', 'dist', ...check.exclude],
    }),
  );
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', config],
    {
      stdio: 'inherit',
      cwd: root,
    },
  );
  rmSync(config, { force: true });
  if (result.status !== 0) {
    console.error(`type check (${check.name}) failed`);
    failed = true;
  } else {
    console.log(`type check (${check.name}): no errors`);
  }
}
process.exit(failed ? 1 : 0);
