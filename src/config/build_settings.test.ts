/*
 * Checks the addresses built into the app: how the download address follows from the service's
 * base, and how given values, page-origin fallbacks and refusals work in readBuildSettings. The
 * tests pass their own environment and origin, so they do not depend on the buildSettings
 * constant, which is computed as soon as the module is imported.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettingError, readBuildSettings } from './build_settings.ts';
import { defaultDownloadAddress } from './download_address.ts';

describe('defaultDownloadAddress', () => {
  // The first label of a longer host name is dropped, so a.b.c.example gives b.c.example with its
  // port kept. Two-label names, IP addresses, localhost names and single names stay whole; a
  // trailing slash or a final dot is removed.
  it.each<[base: string, download: string]>([
    ['https://api.songs.example', 'https://songs.example'],
    ['https://a.b.c.example:8443/', 'https://b.c.example:8443'],
    ['https://songs.example', 'https://songs.example'],
    ['https://api.songs.example.', 'https://songs.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://app.localhost:8080', 'http://app.localhost:8080'],
    ['http://phone', 'http://phone'],
  ])('%s downloads from %s', (base, download) => {
    expect(defaultDownloadAddress(base)).toBe(download);
  });
});

describe('readBuildSettings', () => {
  it('points everything at the page origin when nothing is given', () => {
    expect(readBuildSettings({}, 'http://127.0.0.1:8080')).toEqual({
      songServiceBase: 'http://127.0.0.1:8080',
      songServiceDownload: 'http://127.0.0.1:8080',
      locationService: 'http://127.0.0.1:8080',
      privacyPolicyUrl: 'http://127.0.0.1:8080/privacy-policy',
      termsOfUseUrl: 'http://127.0.0.1:8080/terms-of-use',
      storeAppId: 'app.pelma.player',
      storeUrl: 'http://127.0.0.1:8080/store?id=app.pelma.player',
    });
  });

  it('takes the given values and derives the download address from the given base', () => {
    const settings = readBuildSettings(
      {
        VITE_SONG_SERVICE_BASE: 'https://api.songs.example/',
        VITE_LOCATION_SERVICE: 'https://geo.example',
        VITE_STORE_URL: 'https://store.example/details',
        VITE_STORE_APP_ID: 'com.example.player',
      },
      'http://127.0.0.1:8080',
    );
    // The trailing slash is gone, so request paths can be appended directly.
    expect(settings.songServiceBase).toBe('https://api.songs.example');
    expect(settings.songServiceDownload).toBe('https://songs.example');
    expect(settings.locationService).toBe('https://geo.example');
    // The store address has no query yet, so the identifier is joined with a question mark rather
    // than an ampersand.
    expect(settings.storeUrl).toBe('https://store.example/details?id=com.example.player');
    // A download address that is given wins over the one derived from the base.
    expect(
      readBuildSettings({ VITE_SONG_SERVICE_DOWNLOAD: 'https://dl.example' }, 'http://x.y.z')
        .songServiceDownload,
    ).toBe('https://dl.example');
  });

  it.each(['songs.example', 'ftp://songs.example', 'javascript:alert(1)'])(
    'refuses the address %j',
    (value) => {
      // The first value does not parse as a URL at all; the other two parse but fail the scheme
      // check. Both paths end in the same error class.
      expect(() => readBuildSettings({ VITE_SONG_SERVICE_BASE: value }, 'http://127.0.0.1')).toThrow(
        BuildSettingError,
      );
    },
  );
});
