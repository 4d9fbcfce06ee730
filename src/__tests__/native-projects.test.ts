// The native projects `expo prebuild` generates from app.config.ts, made in a temporary copy of
// the checkout (as CI does): what the app needs at launch is in them, what it never uses is not,
// and a device build that could not start is refused.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
/**
 * Used by both platforms' tests, and in the refusal rows to satisfy one setting so that a
 * different one is refused.
 */
const APP_ID = 'ca-app-pub-0000000000000000~0000000000';
/**
 * The temporary checkout, set once before the tests and shared by prebuild and read. Each prebuild
 * passes --clean, so a project generated by an earlier test is not built upon.
 */
let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'zavuma-prebuild-'));
  // Lists tracked files and untracked ones that are not ignored, so uncommitted work is tested
  // too. With -z the paths are separated by NUL and unquoted; the output also ends in NUL, which
  // leaves an empty last entry to filter out. node_modules is left out because its path must be
  // free for the link made below.
  const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .stdout.split('\0')
    .filter((file) => file !== '' && !file.startsWith('node_modules'));
  for (const file of files) {
    try {
      cpSync(path.join(root, file), path.join(work, file), { recursive: true });
    } catch (error) {
      // A file deleted from the working tree but still in the index.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  // Linked rather than copied, which spares duplicating the whole dependency tree.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
});

// Removing the copy deletes the node_modules link itself, not the folder it points to.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs the Expo command line in the copy with the current Node binary and returns its exit status
 * and combined output. The given settings override inherited variables, while EXPO_OFFLINE and CI
 * come last and hold for each run. A run killed at the two-minute limit has a null status, not 0.
 */
function prebuild(platform: 'android' | 'ios', settings: Record<string, string>) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      platform,
      '--no-install',
      '--clean',
    ],
    {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
      timeout: 120_000,
    },
  );
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

const read = (file: string) => readFileSync(path.join(work, file), 'utf8');

describe('the native projects', () => {
  it('Android: background playback, the AdMob id and app links in; unused permissions out', () => {
    const { status, output } = prebuild('android', {
      ADMOB_ANDROID_APP_ID: APP_ID,
      APP_LINK_HOST: 'watch.example.org',
    });
    // Status and output are compared as a pair so that a failed prebuild shows its output in the
    // test report.
    expect([status, output]).toEqual([0, expect.any(String)]);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(
      (m) => m[1] ?? '',
    );
    // A permission to be dropped still appears in the manifest, as an element marked for removal,
    // so finding its name there does not mean it is requested.
    const granted = permissions.filter((p) => !p.includes('tools:node="remove"'));
    // Reduces each element to its bare name, for example FOREGROUND_SERVICE; a permission outside
    // android.permission becomes undefined.
    const named = (list: string[]) =>
      list.map((p) => /android:name="android\.permission\.([A-Z_]+)"/.exec(p)?.[1]);
    expect(named(granted)).toEqual(
      expect.arrayContaining(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']),
    );
    // With a single name in the list this means that the name is absent. With two, it would pass
    // as soon as either was missing, so another permission needs its own check.
    expect(named(granted)).not.toEqual(expect.arrayContaining(['SYSTEM_ALERT_WINDOW']));
    // A library's manifest (expo-sensors) asks for ACTIVITY_RECOGNITION: it is removed on merge.
    expect(named(permissions.filter((p) => p.includes('tools:node="remove"'))).sort()).toEqual([
      'ACTIVITY_RECOGNITION',
      'SYSTEM_ALERT_WINDOW',
    ]);
    // The [^>]* part cannot cross the end of the tag, so the service type must belong to this very
    // service.
    expect(manifest).toMatch(
      /<service android:name="expo\.modules\.video\.playbackService\.ExpoVideoPlaybackService"[^>]*android:foregroundServiceType="mediaPlayback"/,
    );
    expect(manifest).toContain(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${APP_ID}"`,
    );
    expect(manifest).toMatch(/android:autoVerify="true"/);
    expect(manifest).toContain('android:host="watch.example.org"');
  });

  it('iOS: the audio background mode and the AdMob id in, the push entitlement out', () => {
    const { status, output } = prebuild('ios', {
      ADMOB_IOS_APP_ID: APP_ID,
      APP_LINK_HOST: 'watch.example.org',
    });
    expect([status, output]).toEqual([0, expect.any(String)]);
    const info = read('ios/Zavuma/Info.plist');
    expect(info).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/);
    // Matches the generated layout exactly, including the line break and four spaces between key
    // and value.
    expect(info).toContain(`<key>GADApplicationIdentifier</key>\n    <string>${APP_ID}</string>`);
    const entitlements = read('ios/Zavuma/Zavuma.entitlements');
    expect(entitlements).not.toContain('aps-environment');
    expect(entitlements).toContain('<string>applinks:watch.example.org</string>');
  });

  // The iOS row supplies the Android id to show that it does not stand for the iOS one. The last
  // row has a valid AdMob id, so the package id is what gets refused.
  it.each([
    ['android', {}, 'Setting ADMOB_ANDROID_APP_ID is required for an Android device build'],
    ['ios', { ADMOB_ANDROID_APP_ID: APP_ID }, 'Setting ADMOB_IOS_APP_ID is required'],
    ['android', { ADMOB_ANDROID_APP_ID: 'abc' }, 'Setting ADMOB_ANDROID_APP_ID must look like'],
    [
      'android',
      { ADMOB_ANDROID_APP_ID: APP_ID, STORE_PACKAGE_ID: 'not a package!' },
      'Setting STORE_PACKAGE_ID must look like',
    ],
  ] as const)('refuses a %s build with %j', (platform, settings, message) => {
    const { status, output } = prebuild(platform, settings);
    expect(status).not.toBe(0);
    // A non-zero status alone could come from a timeout or an unrelated failure; the message ties
    // it to the expected setting.
    expect(output).toContain(message);
  });
});
