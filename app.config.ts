import type { ConfigContext, ExpoConfig } from 'expo/config';

import SETTING_NAMES from './src/settings-names.json';

// Every setting comes from the environment; `src/config.ts` validates them when the app starts.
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

// The Google Mobile Ads plugin writes the AdMob application identifiers into the native projects;
// without them the native SDK cannot start, so a device build on house ads leaves it out.
function adsPlugin(): [string, Record<string, string>][] {
  const androidAppId = process.env.ADMOB_ANDROID_APP_ID;
  const iosAppId = process.env.ADMOB_IOS_APP_ID;
  if (!androidAppId && !iosAppId) return [];
  const options: Record<string, string> = {};
  if (androidAppId) options.androidAppId = androidAppId;
  if (iosAppId) options.iosAppId = iosAppId;
  return [['react-native-google-mobile-ads', options]];
}

// App links: with APP_LINK_HOST set, the https addresses of that host open the app on devices
// (Android verifies them against the host's assetlinks.json, iOS against its
// apple-app-site-association). Without it there are no app links; zavuma://film/<id> still works.
const LINKED_PATHS = ['/film', '/country', '/popular'];

function appLinkHost(): string {
  return (process.env.APP_LINK_HOST ?? '').trim().toLowerCase();
}

function androidAppLinks(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const host = appLinkHost();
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

function iosAssociatedDomains(): string[] {
  const host = appLinkHost();
  return host === '' ? [] : [`applinks:${host}`];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    package: process.env.STORE_PACKAGE_ID || 'app.zavuma',
    intentFilters: androidAppLinks(),
  },
  ios: {
    bundleIdentifier: process.env.STORE_PACKAGE_ID || 'app.zavuma',
    supportsTablet: false,
    associatedDomains: iosAssociatedDomains(),
  },
  web: {
    bundler: 'metro',
    favicon: './assets/images/logo.png',
    output: 'single',
  },
  plugins: [
    'expo-font',
    // Picture in picture needs the Android manifest flag and the iOS background mode.
    ['expo-video', { supportsPictureInPicture: true }],
    'expo-web-browser',
    ['expo-notifications', { icon: './assets/images/notification.png' }],
    ...adsPlugin(),
  ],
  extra: extra(),
});
