import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** The environment without any of the app's settings, plus the given ones. */
function env(extra: Record<string, string>): NodeJS.ProcessEnv {
  const clean: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(FIREBASE_|ZAVUMA_|ADMOB_|AD_CONTENT|RELAY_URL|EXTRACTOR_|HOST$|PORT$)/.test(name))
      clean[name] = value;
  }
  return { ...clean, ...extra } as NodeJS.ProcessEnv;
}

function run(args: string[], extra: Record<string, string>) {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    env: env(extra),
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, stderr: result.stderr.trim() };
}

describe('npm start and the build refuse what cannot work, in one line', () => {
  it.each([
    [
      { ZAVUMA_BACKEND: 'firebase' },
      /^Setting FIREBASE_API_KEY is required for the firebase backend/,
    ],
    [
      { ZAVUMA_BACKEND: 'firebase', FIREBASE_API_KEY: 'k', FIREBASE_PROJECT_ID: 'p' },
      /^Setting FIREBASE_APP_ID is required/,
    ],
    [{ ZAVUMA_BACKEND: 'bogus' }, /^Setting ZAVUMA_BACKEND must be "embedded" or "firebase"/],
    [{ AD_CONTENT_URL: 'ftp://example.org' }, /^Setting AD_CONTENT_URL must be an http or https/],
    [{ FIREBASE_AUTH_EMULATOR: 'nohost' }, /^Setting FIREBASE_AUTH_EMULATOR must be host:port/],
  ])('settings %j', (settings, message) => {
    for (const script of ['server/build.mjs', 'server/start.mjs']) {
      const { status, stderr } = run([script], settings);
      expect([script, status]).toEqual([script, 1]);
      expect(stderr.split('\n')).toHaveLength(1);
      expect(stderr).toMatch(message);
    }
  });

  it('a busy port, a bad host and a host that is not this machine', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const busy = (blocker.address() as net.AddressInfo).port;
    try {
      const cases: [Record<string, string>, RegExp][] = [
        [{ PORT: String(busy) }, new RegExp(`^Port ${busy} on 127.0.0.1 is already in use`)],
        [{ HOST: 'bad host!' }, /^HOST must be an address or host name of this machine/],
        [
          { HOST: '203.0.113.7', PORT: '0' },
          /^HOST "203.0.113.7" is not an address of this machine/,
        ],
        [{ PORT: 'eighty' }, /^PORT must be a port number/],
        [{ SHUTDOWN_TIMEOUT_MS: '99999999999' }, /^SHUTDOWN_TIMEOUT_MS must be milliseconds up to/],
        // What a .env file could set: the stand-in stays with the test runner.
        [
          { NODE_ENV: 'test', ZAVUMA_VIDEO_SITE_STANDIN: 'http://127.0.0.1:9', PORT: '0' },
          /^ZAVUMA_VIDEO_SITE_STANDIN is a test-only setting/,
        ],
      ];
      for (const [settings, message] of cases) {
        const { status, stderr } = run(['server/start.mjs', '--serve'], settings);
        expect([settings, status]).toEqual([settings, 1]);
        expect(stderr.split('\n')).toHaveLength(1);
        expect(stderr).toMatch(message);
      }
    } finally {
      blocker.close();
    }
  });

  it.each([
    [{ HOST: '999.1.1.1' }, /^HOST must be an address or host name of this machine/],
    [{ HOST: '203.0.113.7', PORT: '0' }, /^HOST "203.0.113.7" is not an address of this machine/],
  ])('refuses %j before it builds anything', (settings, message) => {
    // --rebuild: a build would start at once were the address not checked first.
    const { status, stderr } = run(['server/start.mjs', '--rebuild'], settings);
    expect([status, stderr]).toEqual([1, expect.stringMatching(message)]);
    expect(stderr.split('\n')).toHaveLength(1);
  });

  it('warns when it listens beyond this machine, and stops on SIGTERM', async () => {
    for (const [host, warned] of [
      ['0.0.0.0', true],
      ['127.1', false],
    ] as const) {
      const child = spawn(process.execPath, ['server/start.mjs', '--serve'], {
        cwd: root,
        env: env({ HOST: host, PORT: '0' }),
      });
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (out += chunk));
      const exited = new Promise((resolve) => child.on('close', resolve));
      // The warning, when there is one, comes right after the line saying where it runs.
      await new Promise<void>((resolve) => {
        const check = () =>
          /is running at .*\n/.test(out) && (!warned || out.includes('Warning:'))
            ? resolve()
            : setTimeout(check, 50);
        check();
      });
      child.kill('SIGTERM');
      expect([host, await exited]).toEqual([host, 0]);
      expect([host, /Warning: listening on .*, beyond this machine/.test(out)]).toEqual([
        host,
        warned,
      ]);
    }
  }, 30_000);
});

describe('the build fingerprint', () => {
  it('marks a build made with other settings, or none at all, as stale', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zavuma-fp-'));
    mkdirSync(path.join(folder, 'built'));
    const script = `
      const { staleReason } = await import('./server/build.mjs');
      const { settingsFingerprint, buildSettings } = await import('./server/settings.mjs');
      const fs = await import('node:fs');
      const folder = ${JSON.stringify(path.join(folder, 'built'))};
      const mine = settingsFingerprint(buildSettings({ ZAVUMA_BACKEND: 'embedded' }));
      const out = [await staleReason(folder, mine)];
      const steps = JSON.parse(fs.readFileSync(process.argv[1], 'utf8'));
      fs.writeFileSync(folder + '/.build.json', JSON.stringify({ fingerprint: 'other', steps, sourcesReadAt: Date.now() + 1e9 }));
      out.push(await staleReason(folder, mine));
      fs.writeFileSync(folder + '/.build.json', JSON.stringify({ fingerprint: mine, steps, sourcesReadAt: Date.now() + 1e9 }));
      out.push(await staleReason(folder, mine));
      fs.writeFileSync(folder + '/.build.json', JSON.stringify({ fingerprint: mine, steps, sourcesReadAt: 0 }));
      out.push(await staleReason(folder, mine));
      console.log(JSON.stringify(out));
    `;
    const stepsFile = path.join(folder, 'steps.json');
    const steps = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { stepsHash } = await import('./server/build.mjs'); console.log(JSON.stringify(stepsHash()));`,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    writeFileSync(stepsFile, steps.stdout);
    const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, stepsFile], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual([
      'no build yet',
      'the settings changed',
      null,
      'a source changed',
    ]);
  });
});
