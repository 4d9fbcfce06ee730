/*
 * Pins down how parseSettings turns raw string settings into the app's configuration. The first
 * group of tests passes in plain objects, so the environment plays no part: an empty object shows
 * the defaults, well-formed values show what is normalised, and malformed ones must throw a
 * SettingsError that names the setting at fault. The second group calls no parser; it reads
 * .env.example and the README from disk and checks that the names in settings-names.json, plus
 * those the server reads itself, are documented in both.
 */
import { readFileSync } from 'node:fs';

import { parseSettings, SettingsError } from '../config';
import SETTING_NAMES from '../settings-names.json';

describe('settings', () => {
  it('defaults to the embedded backend with house ads and no links', () => {
    const settings = parseSettings({});
    expect(settings.backend).toBe('embedded');
    expect(settings.firebase).toBeNull();
    expect(settings.links).toEqual({
      facebookPage: '',
      messenger: '',
      storePackage: '',
      appId: 'app.zavuma',
      appLinkHost: '',
      androidCertFingerprints: [],
      appleTeamId: '',
    });
    expect(settings.relayUrl).toBe('/relay');
    expect(settings.extractorClients).toEqual(['ANDROID_VR', 'VISIONOS']);
  });

  it('takes the app-link host as a bare host name, in lower case', () => {
    // The surrounding spaces are dropped as well as the capitals, so a carelessly typed value
    // still gives a usable host.
    expect(parseSettings({ APP_LINK_HOST: ' Watch.Zavuma.app ' }).links.appLinkHost).toBe(
      'watch.zavuma.app',
    );
  });

  it('takes well-formed identifiers, addresses and fingerprints', () => {
    // Builds 32 two-digit hex bytes, the length of a SHA-256 digest: 0 gives 00, 1 gives 07, 2
    // gives 0e, and 31 gives 217, which is d9. The padding matters for the small values, which
    // would otherwise be one digit long.
    const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'));
    const settings = parseSettings({
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
      ADMOB_REWARDED_UNIT_ID: 'ca-app-pub-3940256099942544/5224354917',
      STORE_PACKAGE_ID: 'org.example.films_app',
      RELAY_URL: 'https://relay.example.org/v1',
      FIREBASE_AUTH_EMULATOR: '127.0.0.1:9099',
      APP_LINK_ANDROID_SHA256: `${fingerprint.join(':')}, ${fingerprint.join(':').toUpperCase()}`,
      APP_LINK_APPLE_TEAM_ID: 'ABCDE12345',
    });
    expect(settings.ads.androidAppId).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(settings.links.storePackage).toBe('org.example.films_app');
    expect(settings.relayUrl).toBe('https://relay.example.org/v1');
    // The setting held the same fingerprint twice, in lower and upper case. Both come back in
    // upper case, and the duplicate is kept, in the order given.
    expect(settings.links.androidCertFingerprints).toEqual([
      fingerprint.join(':').toUpperCase(),
      fingerprint.join(':').toUpperCase(),
    ]);
    expect(parseSettings({ RELAY_URL: '/video-relay' }).relayUrl).toBe('/video-relay');
  });

  it('chooses firebase when its settings are given', () => {
    const settings = parseSettings({
      FIREBASE_API_KEY: 'key',
      FIREBASE_PROJECT_ID: 'demo-zavuma',
      FIREBASE_APP_ID: '1:2:web:3',
      EXTRACTOR_CLIENTS: 'VISIONOS, ANDROID_VR',
    });
    // ZAVUMA_BACKEND is not given here: the firebase settings alone switch the backend.
    expect(settings.backend).toBe('firebase');
    expect(settings.firebase?.projectId).toBe('demo-zavuma');
    expect(settings.firebase?.catalogueLayout).toBe('legacy');
    expect(
      parseSettings({
        FIREBASE_API_KEY: 'k',
        FIREBASE_APP_ID: 'a',
        FIREBASE_PROJECT_ID: 'p',
        CATALOGUE_LAYOUT: 'scaled',
      }).firebase?.catalogueLayout,
    ).toBe('scaled');
    // The order given is kept; it is the reverse of the default order, so falling back to the
    // default would fail here.
    expect(settings.extractorClients).toEqual(['VISIONOS', 'ANDROID_VR']);
  });

  // Each row pairs raw settings with the name the error must carry. That need not be the setting
  // given: a project id alone is refused in the name of the missing API key. Other rows sit close
  // to valid values, such as port 99999 (above 65535), or "//elsewhere.example/relay", which
  // starts with a slash like a path but leads to another host.
  it.each([
    [{ ZAVUMA_BACKEND: 'cloud' }, 'ZAVUMA_BACKEND'],
    [{ FIREBASE_PROJECT_ID: 'p' }, 'FIREBASE_API_KEY'],
    [{ FACEBOOK_PAGE_URL: 'javascript:alert(1)' }, 'FACEBOOK_PAGE_URL'],
    [{ MESSENGER_URL: 'not an address' }, 'MESSENGER_URL'],
    [{ APP_LINK_HOST: 'https://zavuma.app' }, 'APP_LINK_HOST'],
    [{ APP_LINK_HOST: 'zavuma.app/film' }, 'APP_LINK_HOST'],
    [{ APP_LINK_HOST: 'localhost' }, 'APP_LINK_HOST'],
    [{ FIREBASE_FIRESTORE_EMULATOR: 'localhost' }, 'FIREBASE_FIRESTORE_EMULATOR'],
    [{ EXTRACTOR_CLIENTS: 'ANDROID;rm' }, 'EXTRACTOR_CLIENTS'],
    [{ ZAVUMA_DEVELOPMENT: 'maybe' }, 'ZAVUMA_DEVELOPMENT'],
    [{ FIREBASE_AUTH_EMULATOR: '127.0.0.1:99999' }, 'FIREBASE_AUTH_EMULATOR'],
    [{ FIREBASE_FIRESTORE_EMULATOR: '999.1.1.1:8085' }, 'FIREBASE_FIRESTORE_EMULATOR'],
    [{ EXTRACTOR_CLIENTS: 'NOT_A_CLIENT' }, 'EXTRACTOR_CLIENTS'],
    [{ RELAY_URL: 'not a url' }, 'RELAY_URL'],
    [{ RELAY_URL: '//elsewhere.example/relay' }, 'RELAY_URL'],
    [{ STORE_PACKAGE_ID: 'not a package!' }, 'STORE_PACKAGE_ID'],
    [{ ADMOB_ANDROID_APP_ID: 'abc' }, 'ADMOB_ANDROID_APP_ID'],
    [{ ADMOB_IOS_APP_ID: 'ca-app-pub-3940256099942544/1712485313' }, 'ADMOB_IOS_APP_ID'],
    [{ ADMOB_BANNER_UNIT_ID: 'banner' }, 'ADMOB_BANNER_UNIT_ID'],
    [{ APP_LINK_ANDROID_SHA256: 'AB:CD' }, 'APP_LINK_ANDROID_SHA256'],
    [{ APP_LINK_APPLE_TEAM_ID: 'team' }, 'APP_LINK_APPLE_TEAM_ID'],
    [{ CATALOGUE_LAYOUT: 'sharded' }, 'CATALOGUE_LAYOUT'],
  ])('stops on a malformed setting %j, naming %s', (raw, name) => {
    // Stays undefined when parseSettings accepts the value, so the instance check below also fails
    // if nothing was thrown.
    let thrown: unknown;
    try {
      parseSettings(raw);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).setting).toBe(name);
    expect((thrown as Error).message).toContain(name);
  });
});

describe('the settings documentation', () => {
  it('names every setting in .env.example and in the README settings table', () => {
    const root = `${__dirname}/../..`;
    const example = readFileSync(`${root}/.env.example`, 'utf8');
    const readme = readFileSync(`${root}/README.md`, 'utf8');
    // Only the text between the two headings counts, so a name mentioned elsewhere in the README
    // does not pass. The Settings heading has to come before Folders, or the slice does not hold
    // the table.
    const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('## Folders'));
    // These three are added by hand: server/start.mjs reads them straight from the environment.
    const names = [...SETTING_NAMES, 'HOST', 'PORT', 'SHUTDOWN_TIMEOUT_MS'];
    // The name must start its line, so a commented-out entry does not count. Comparing the
    // leftovers with an empty list makes a failure print the missing names.
    expect(names.filter((name) => !new RegExp(`^${name}=`, 'm').test(example))).toEqual([]);
    // The backticks demand the whole name; without them HOST would be found inside APP_LINK_HOST.
    expect(names.filter((name) => !table.includes(`\`${name}\``))).toEqual([]);
  });
});
