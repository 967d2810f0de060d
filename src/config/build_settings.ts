// The settings supplied with the build: where the song service, its downloads and the location service
// are, and the web pages the dashboard's menu opens. Each comes from a VITE_ variable at build time;
// without one, the address is on the origin that served the app, where the reference service answers.
import { defaultDownloadAddress, stripTrailingSlash } from './download_address.ts';

export interface BuildSettings {
  /** Scheme and host of the token and search requests. */
  songServiceBase: string;
  /** Scheme and host of the download request. */
  songServiceDownload: string;
  /** Scheme and host of the location request. */
  locationService: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  /** The app's identifier in its store. */
  storeAppId: string;
  /** The app's store page, with the identifier. */
  storeUrl: string;
}

export type BuildEnvironment = Readonly<Record<string, string | boolean | undefined>>;

export class BuildSettingError extends Error {
  constructor(name: string, value: string) {
    super(`${name} must be an http or https address, not ${JSON.stringify(value)}`);
    this.name = 'BuildSettingError';
  }
}

function given(env: BuildEnvironment, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function address(env: BuildEnvironment, name: string, fallback: string): string {
  const value = given(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(name, value);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new BuildSettingError(name, value);
  return stripTrailingSlash(value);
}

export function withQueryValue(url: string, key: string, value: string): string {
  const separator = url.includes('?') ? '&' : '?';
  return `${url}${separator}${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
}

/** origin: the page's origin, standing in for every address that is not given. */
export function readBuildSettings(env: BuildEnvironment, origin: string): BuildSettings {
  const songServiceBase = address(env, 'VITE_SONG_SERVICE_BASE', origin);
  const storeAppId = given(env, 'VITE_STORE_APP_ID') ?? 'app.pelma.player';
  return {
    songServiceBase,
    songServiceDownload: address(env, 'VITE_SONG_SERVICE_DOWNLOAD', defaultDownloadAddress(songServiceBase)),
    locationService: address(env, 'VITE_LOCATION_SERVICE', origin),
    privacyPolicyUrl: address(env, 'VITE_PRIVACY_POLICY_URL', `${origin}/privacy-policy`),
    termsOfUseUrl: address(env, 'VITE_TERMS_OF_USE_URL', `${origin}/terms-of-use`),
    storeAppId,
    storeUrl: withQueryValue(address(env, 'VITE_STORE_URL', `${origin}/store`), 'id', storeAppId),
  };
}

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env, pageOrigin());
