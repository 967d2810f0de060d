/*
 * Feeds readSettings plain objects in place of the process environment, so no case depends on the
 * machine it runs on. The tables cover defaults, the normalised form of accepted values, and the
 * refusals, where the error must name the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings.ts';

describe('readSettings', () => {
  it('starts on loopback, with no proxy believed and no outside origin, when nothing is set', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, logLevel: 'warn', trustProxy: false });
    expect(settings.publicUrl).toBeUndefined();
    expect(settings.serviceOrigins).toEqual([]);
    expect(settings.redisUrl).toBeUndefined();
  });

  // A trailing slash is dropped while a path is kept, so a route can be appended to the result
  // without doubling the slash.
  it.each<[value: string, expected: string]>([
    ['https://music.example.org', 'https://music.example.org'],
    ['https://music.example.org/', 'https://music.example.org'],
    ['https://example.org/music/', 'https://example.org/music'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('PUBLIC_URL %s gives addresses starting with %s', (value, expected) => {
    expect(readSettings({ PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  // The words true and false become booleans; an address or a comma-separated list with a CIDR
  // range comes through as the same string.
  it.each<[value: string, expected: boolean | string]>([
    ['false', false],
    ['true', true],
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1, 10.0.0.0/8'],
  ])('TRUST_PROXY %s', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  // Origins carry no trailing slash, and a base host starting with "api." also yields the host
  // without it. A different port makes a separate origin, as in the last row. The order of the
  // list is compared too.
  it.each<[env: Record<string, string>, origins: string[]]>([
    [
      { VITE_SONG_SERVICE_BASE: 'https://api.songs.example/' },
      ['https://api.songs.example', 'https://songs.example'],
    ],
    [
      { VITE_SONG_SERVICE_BASE: 'https://songs.example', VITE_LOCATION_SERVICE: 'https://where.example' },
      ['https://songs.example', 'https://where.example'],
    ],
    [
      { VITE_SONG_SERVICE_BASE: 'https://a.example', VITE_SONG_SERVICE_DOWNLOAD: 'https://a.example:8443' },
      ['https://a.example', 'https://a.example:8443'],
    ],
  ])('the app built with %j talks to %j', (env, origins) => {
    expect(readSettings(env).serviceOrigins).toEqual(origins);
  });

  // Where a value holds a secret, the pattern opens with a negative lookahead: a message that
  // repeats the password or the token secret fails the case, even if it names the right variable.
  it.each<[env: Record<string, string>, message: RegExp]>([
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://music.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://music.example/?a=1' }, /PUBLIC_URL/],
    [{ TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
    [{ VITE_SONG_SERVICE_BASE: 'songs.example' }, /VITE_SONG_SERVICE_BASE/],
    [
      { REDIS_URL: 'http://:hunter2@127.0.0.1:6379' },
      /^(?!.*hunter2)REDIS_URL must be a redis:\/\/ or rediss:\/\/ address/,
    ],
    [{ REDIS_URL: 'redis://:hunter2@127.0.0.1:notaport' }, /^(?!.*hunter2)REDIS_URL's port must be a number/],
    [{ REDIS_URL: 'redis://127.0.0.1:6379/cache' }, /REDIS_URL's path must be a database number/],
    [{ TOKEN_SECRET: 'short but secret' }, /^(?!.*short but secret)TOKEN_SECRET must be at least 32/],
  ])('%j is refused with a SettingError naming it', (env, message) => {
    // Called twice because toThrow checks one thing at a time: first the error's class, then its
    // message.
    expect(() => readSettings(env)).toThrow(SettingError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
