import { parseSettings, SettingsError } from '../config';

describe('settings', () => {
  it('defaults to the embedded backend with house ads and no links', () => {
    const settings = parseSettings({});
    expect(settings.backend).toBe('embedded');
    expect(settings.firebase).toBeNull();
    expect(settings.links).toEqual({
      facebookPage: '',
      messenger: '',
      storePackage: '',
      appLinkHost: '',
    });
    expect(settings.relayUrl).toBe('/relay');
    expect(settings.extractorClients).toEqual(['ANDROID_VR', 'VISIONOS']);
  });

  it('takes the app-link host as a bare host name, in lower case', () => {
    expect(parseSettings({ APP_LINK_HOST: ' Watch.Zavuma.app ' }).links.appLinkHost).toBe(
      'watch.zavuma.app',
    );
  });

  it('chooses firebase when its settings are given', () => {
    const settings = parseSettings({
      FIREBASE_API_KEY: 'key',
      FIREBASE_PROJECT_ID: 'demo-zavuma',
      FIREBASE_APP_ID: '1:2:web:3',
      EXTRACTOR_CLIENTS: 'VISIONOS, ANDROID_VR',
    });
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
    expect(settings.extractorClients).toEqual(['VISIONOS', 'ANDROID_VR']);
  });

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
    [{ CATALOGUE_LAYOUT: 'sharded' }, 'CATALOGUE_LAYOUT'],
  ])('stops on a malformed setting %j, naming %s', (raw, name) => {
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
