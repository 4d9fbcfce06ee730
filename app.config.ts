import path from 'node:path';
import vm from 'node:vm';

import type * as Esbuild from 'esbuild';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest, withEntitlementsPlist, withInfoPlist } from 'expo/config-plugins';

import LINKED_PATHS from './src/app-link-paths.json';
import type * as SettingsRules from './src/config';
import SETTING_NAMES from './src/settings-names.json';

type Settings = SettingsRules.Settings;

// Every setting comes from the environment; `src/config.ts` validates them here (a bad one stops
// the build with its name) and again when the app starts.
function extra(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    // This file runs in node at build time, where reading the environment by name is the point.
    // eslint-disable-next-line expo/no-dynamic-env-var
    const value = process.env[name];
    if (value !== undefined && value !== '') values[name] = value;
  }
  return values;
}

// Expo loads this file without compiling what it imports, so the app's settings rules
// (src/config.ts) are compiled here with esbuild, as the web build's settings check does.
function settingsRules(projectRoot: string): typeof SettingsRules {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildSync } = require('esbuild') as typeof Esbuild;
  const file = path.join(projectRoot, 'src', 'config.ts');
  const result = buildSync({
    entryPoints: [file],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text ?? '';
  const module = { exports: {} as typeof SettingsRules };
  const run = vm.runInThisContext(`(function (module, exports) {\n${code}\n})`, {
    filename: file,
  }) as (module: { exports: typeof SettingsRules }, exports: typeof SettingsRules) => void;
  run(module, module.exports);
  return module.exports;
}

// The app links react-native-google-mobile-ads on every device build, and its SDK stops the app
// at launch without an AdMob application id. So a device build without the id of its platform is
// refused when its native project is generated (web builds do not need one).
function requireAdMobId(platform: 'Android' | 'iOS', setting: string): never {
  throw new Error(
    `Setting ${setting} is required for an ${platform} device build: the Google Mobile Ads SDK the app links stops the app at launch without its AdMob application id.`,
  );
}

const withAdMobIdsRequired: ConfigPlugin<Settings> = (config, settings) => {
  config = withAndroidManifest(config, (mod) => {
    if (settings.ads.androidAppId === '') requireAdMobId('Android', 'ADMOB_ANDROID_APP_ID');
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    if (settings.ads.iosAppId === '') requireAdMobId('iOS', 'ADMOB_IOS_APP_ID');
    return mod;
  });
};

// The Google Mobile Ads plugin writes the AdMob application identifiers into the native projects.
function adsPlugin(settings: Settings): [string, Record<string, string>][] {
  const { androidAppId, iosAppId } = settings.ads;
  if (!androidAppId && !iosAppId) return [];
  const options: Record<string, string> = {};
  if (androidAppId) options.androidAppId = androidAppId;
  if (iosAppId) options.iosAppId = iosAppId;
  return [['react-native-google-mobile-ads', options]];
}

// The app shows local notifications only (downloads, reminders) and never registers for remote
// ones, so the push entitlement expo-notifications adds is taken out again.
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

// App links: with APP_LINK_HOST set, the https addresses of that host open the app on devices
// (Android verifies them against the host's assetlinks.json, iOS against its
// apple-app-site-association; the web build writes both into its .well-known/). Without it there
// are no app links; zavuma://film/<id> still works.
function androidAppLinks(settings: Settings): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const host = settings.links.appLinkHost;
  if (host === '') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: LINKED_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

function iosAssociatedDomains(settings: Settings): string[] {
  const host = settings.links.appLinkHost;
  return host === '' ? [] : [`applinks:${host}`];
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const values = extra();
  // A malformed setting stops here, with a message that names it.
  const settings = settingsRules(projectRoot).parseSettings(values);
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Zavuma',
    slug: 'zavuma',
    version: '2.1.0',
    orientation: 'portrait',
    icon: './assets/images/logo.png',
    scheme: 'zavuma',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: settings.links.appId,
      intentFilters: androidAppLinks(settings),
      // Added by the app template (SYSTEM_ALERT_WINDOW) and by expo-sensors' pedometer
      // (ACTIVITY_RECOGNITION); the app draws no overlays and reads only device motion.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACTIVITY_RECOGNITION',
      ],
    },
    ios: {
      bundleIdentifier: settings.links.appId,
      supportsTablet: false,
      associatedDomains: iosAssociatedDomains(settings),
    },
    web: {
      bundler: 'metro',
      favicon: './assets/images/logo.png',
      output: 'single',
    },
    plugins: [
      'expo-font',
      // Picture in picture needs the Android manifest flag and the iOS background mode; background
      // playback with the now-playing notification (the player turns both on) needs the media
      // playback service and its permissions on Android and the audio background mode on iOS.
      ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
      'expo-web-browser',
      ['expo-notifications', { icon: './assets/images/notification.png' }],
      ...adsPlugin(settings),
    ],
    extra: values,
  };
  // Applied here, these mods run after those of the plugins above (a mod registered earlier runs
  // later): the entitlement expo-notifications adds is there to be taken out.
  return withAdMobIdsRequired(withoutPushEntitlement(expoConfig), settings);
};
