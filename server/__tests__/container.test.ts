// The container image, as far as this machine allows (there is no container engine here): the
// Dockerfile's stages are replayed in temporary folders, each RUN command run as written (the
// image's /app is the stage's folder), except `npm ci`, whose node_modules is the checkout's own
// (installed from the same lock file). The final stage's command then serves the build.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import settingNames from '../../src/settings-names.json';

const root = path.resolve(__dirname, '..', '..');

/**
 * The keyword is stored in upper case, so comparisons need only one spelling; rest is the unparsed
 * text after it.
 */
interface Instruction {
  readonly keyword: string;
  readonly rest: string;
}
/**
 * Stages keep the file's order, and name is undefined when FROM gives no alias.
 */
interface Stage {
  readonly image: string;
  readonly name: string | undefined;
  readonly instructions: Instruction[];
}

/** The Dockerfile's stages: continuation lines joined, comments (also inside them) dropped. */
function stages(text: string): Stage[] {
  const result: Stage[] = [];
  let pending = '';
  for (const line of text.split('\n')) {
    // Skipped before pending is touched, so a comment in the middle of a continued command does
    // not end it.
    if (/^\s*#/.test(line)) continue;
    // The backslash gives way to a space, so 'RUN a \' followed by 'b' is later read as one
    // instruction, 'RUN a  b'.
    if (line.endsWith('\\')) {
      pending += `${line.slice(0, -1)} `;
      continue;
    }
    const full = (pending + line).trim();
    pending = '';
    if (full === '') continue;
    const [, keyword = '', rest = ''] = /^(\S+)\s*(.*)$/.exec(full) ?? [];
    if (keyword.toUpperCase() === 'FROM') {
      // In 'FROM image AS build' the middle word is skipped, leaving 'image' and 'build'.
      const [image = '', , name] = rest.split(/\s+/);
      // Later instructions attach to the newest stage; those before the first FROM have none and
      // are dropped.
      result.push({ image, name, instructions: [] });
    } else result.at(-1)?.instructions.push({ keyword: keyword.toUpperCase(), rest });
  }
  return result;
}

/**
 * Port 0 lets the system choose; the number is handed out only after the listener has closed, so
 * the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Adds up file bytes through all subfolders; folders themselves count for nothing.
 */
function size(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(entry).reduce((sum, child) => sum + size(path.join(entry, child)), 0);
}

const dockerfile = stages(readFileSync(path.join(root, 'Dockerfile'), 'utf8'));
const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');
const buildArgs: Record<string, string> = {
  APP_LINK_HOST: 'watch.example.org',
  APP_LINK_ANDROID_SHA256: fingerprint,
  APP_LINK_APPLE_TEAM_ID: 'ABCDE12345',
};

describe('the Dockerfile', () => {
  it('builds on the current Node LTS and takes every setting as a build argument', () => {
    // The expected list is built from the stages themselves, one matcher for each, so a single
    // stage on another base image fails.
    expect(dockerfile.map((stage) => stage.image)).toEqual(
      dockerfile.map(() => expect.stringMatching(/^node:24-/)),
    );
    // Only the first stage's arguments are compared. Both lists are sorted, so order is free, but
    // a missing, extra or repeated name fails.
    const args = dockerfile[0]?.instructions.filter((i) => i.keyword === 'ARG').map((i) => i.rest);
    expect([...(args ?? [])].sort()).toEqual([...settingNames].sort());
  });

  it('makes an image that serves the build with no node_modules', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'zavuma-image-'));
    // Declared outside the try so that the cleanup can still reach a server started before a
    // failure.
    let server: ReturnType<typeof spawn> | undefined;
    try {
      // The build context: the checkout's files that git tracks or would track.
      const context = path.join(work, 'context');
      // NUL separators keep unusual file names unquoted; the last one leaves an empty entry,
      // skipped below.
      const files = spawnSync(
        'git',
        ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
        { cwd: root, encoding: 'utf8' },
      ).stdout.split('\0');
      for (const file of files) {
        // Git still lists a tracked file that was deleted from the working tree, and copying it
        // would throw.
        if (file === '' || !existsSync(path.join(root, file))) continue;
        cpSync(path.join(root, file), path.join(context, file), { recursive: true });
      }
      const folders = new Map<string, string>();
      // Overwritten by each stage in turn, so after the loop it holds the last one, which is the
      // image.
      let final: { folder: string; env: Record<string, string>; stage: Stage } | undefined;
      for (const [index, stage] of dockerfile.entries()) {
        const folder = path.join(work, `stage-${index}`);
        mkdirSync(folder);
        if (stage.name) folders.set(stage.name, folder);
        let workdir = folder;
        // Starts empty for each stage, so arguments and variables of one stage do not leak into
        // the next.
        const env: Record<string, string> = {};
        const inStage = (target: string) =>
          target.startsWith('/') ? path.join(folder, target) : path.join(workdir, target);
        for (const { keyword, rest } of stage.instructions) {
          if (keyword === 'WORKDIR') {
            // Every stage works in /app: the stage's folder stands for it.
            expect(rest).toBe('/app');
            workdir = folder;
          } else if (keyword === 'ARG') {
            // An argument without a value in buildArgs stays unset, as when an image is built
            // without passing it.
            if (buildArgs[rest] !== undefined) env[rest] = buildArgs[rest];
          } else if (keyword === 'ENV') {
            for (const pair of rest.split(/\s+/)) {
              const [name = '', value = ''] = pair.split('=');
              env[name] = value;
            }
          } else if (keyword === 'COPY') {
            const words = rest.split(/\s+/);
            const from = words.find((w) => w.startsWith('--from='))?.slice('--from='.length);
            const paths = words.filter((w) => !w.startsWith('--'));
            // Taking the target off leaves only sources: 'COPY a b ./' gives './' here and a, b in
            // paths, which the length check below relies on.
            const target = paths.pop() ?? '';
            for (const source of paths) {
              // The stage's folder stands for /app, so /app/dist from another stage is the dist
              // directly inside that stage's folder.
              const full = from
                ? path.join(folders.get(from) ?? '', source.replace(/^\/app/, ''))
                : path.join(context, source);
              // A file keeps its own name under a target that ends in a slash or takes several
              // sources; a folder instead has its contents copied into the target.
              const destination =
                statSync(full).isFile() && (target.endsWith('/') || paths.length > 1)
                  ? path.join(inStage(target), path.basename(source))
                  : inStage(target);
              cpSync(full, destination, { recursive: true });
            }
          } else if (keyword === 'RUN') {
            if (/^npm ci\b/.test(rest)) {
              // This link exists only in the stage that runs npm ci, so the final image gets
              // packages only if it installs or copies them.
              symlinkSync(path.join(root, 'node_modules'), path.join(workdir, 'node_modules'));
              continue;
            }
            // Only /app at the start of a word or after an equals sign is replaced:
            // '--out=/app/dist' changes, 'src/app' does not.
            const command = rest.replace(/(^|[\s=])\/app\b/g, `$1${folder}`);
            // The larger buffer matters because Node ends a child whose captured output exceeds
            // the limit, and a build can print a lot.
            const result = spawnSync('sh', ['-c', command], {
              cwd: workdir,
              env: { ...process.env, ...env },
              encoding: 'utf8',
              maxBuffer: 64 * 1024 * 1024,
            });
            // Comparing the three together puts the command and the end of its error output into
            // the failure message; any error text is accepted when the status is 0.
            expect([rest, result.status, result.stderr.slice(-2000)]).toEqual([
              rest,
              0,
              expect.any(String),
            ]);
          }
        }
        final = { folder, env, stage };
      }
      if (!final) throw new Error('The Dockerfile has no stage.');

      const image = final.folder;
      const found: string[] = [];
      const walk = (entry: string) => {
        for (const child of readdirSync(entry, { withFileTypes: true })) {
          // The built app's own files (its icon fonts' path names node_modules) are no packages.
          if (entry === image && child.name === 'dist') continue;
          // The name is tested before the type because a linked node_modules does not count as a
          // directory here and would otherwise be missed.
          if (child.name === 'node_modules') found.push(path.join(entry, child.name));
          else if (child.isDirectory()) walk(path.join(entry, child.name));
        }
      };
      walk(image);
      expect(found).toEqual([]);
      // The server with everything it runs, beside the built app and the sample media.
      expect(size(path.join(image, 'server'))).toBeLessThan(1024 * 1024);
      // The fingerprint must travel the whole way: from buildArgs through ARG into the build
      // command, then by COPY into the final stage.
      const links = JSON.parse(
        readFileSync(path.join(image, 'dist', '.well-known', 'assetlinks.json'), 'utf8'),
      );
      expect(links[0].target).toEqual({
        namespace: 'android_app',
        package_name: 'app.zavuma',
        sha256_cert_fingerprints: [fingerprint],
      });

      const cmd = final.stage.instructions.find((i) => i.keyword === 'CMD');
      // Parsing as JSON requires the array form of CMD; a plain shell command would throw.
      const [program, ...args] = JSON.parse(cmd?.rest ?? '[]') as string[];
      expect(program).toBe('node');
      // Here it listens on this machine only.
      const port = await freePort();
      // The host and port come last so that they override whatever the image's ENV sets.
      const env = { ...process.env, ...final.env, HOST: '127.0.0.1', PORT: String(port) };
      server = spawn(process.execPath, args, {
        cwd: image,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      server.stdout?.on('data', (chunk) => (output += chunk));
      server.stderr?.on('data', (chunk) => (output += chunk));
      await new Promise<void>((resolve, reject) => {
        // Checks every 50 ms for the server's start message; if the process exits first, its
        // collected output becomes the error.
        const check = () =>
          output.includes('is running at')
            ? resolve()
            : server?.exitCode !== null
              ? reject(new Error(output))
              : setTimeout(check, 50);
        check();
      });
      // The image's own health check.
      const health = final.stage.instructions.find((i) => i.keyword === 'HEALTHCHECK');
      // Drops the options in front: '--interval=30s CMD node x' leaves 'node x', run with the
      // server's environment so that it sees the same port.
      const probe = /CMD (.*)$/.exec(health?.rest ?? '')?.[1] ?? '';
      expect(spawnSync('sh', ['-c', probe], { env, encoding: 'utf8' }).status).toBe(0);
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect([page.status, page.headers.get('content-type')]).toEqual([
        200,
        expect.stringMatching(/^text\/html/),
      ]);
      expect(await page.text()).toContain('<div id="root"');
    } finally {
      if (server?.pid && server.exitCode === null) {
        // The exit is awaited before the folder is deleted, since the server runs inside it.
        const exited = new Promise((resolve) => server?.once('exit', resolve));
        process.kill(server.pid, 'SIGTERM');
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    }
  }, 600_000);
});
