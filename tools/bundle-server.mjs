// Makes the server of a container image: `node tools/bundle-server.mjs <folder>` writes
// <folder>/server/start.mjs and relay.mjs, each one file with the library it runs (proper-lockfile)
// inside, and the settings names beside them, so the image needs no
// node_modules at all. The image only serves a finished build (`start.mjs --serve`): the build
// tools (esbuild, sharp, subset-font, workbox-build) stay out and are never loaded.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The packages only a build loads (with a dynamic import), left out of the bundle. */
export const BUILD_ONLY = ['esbuild', 'sharp', 'subset-font', 'workbox-build'];

export async function bundleServer(target) {
  await fs.rm(target, { recursive: true, force: true });
  await build({
    entryPoints: ['start', 'relay'].map((name) => path.join(projectRoot, 'server', `${name}.mjs`)),
    outdir: path.join(target, 'server'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: BUILD_ONLY,
    // The CommonJS libraries inside (proper-lockfile) require node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    legalComments: 'inline',
    logLevel: 'warning',
  });
  await fs.mkdir(path.join(target, 'src'), { recursive: true });
  await fs.copyFile(
    path.join(projectRoot, 'src', 'settings-names.json'),
    path.join(target, 'src', 'settings-names.json'),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: node tools/bundle-server.mjs <folder>');
    process.exit(1);
  }
  await bundleServer(path.resolve(target));
}
