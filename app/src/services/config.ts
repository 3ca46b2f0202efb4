// The app's settings, fixed when the app is built (Vite's VITE_* variables; see .env.example).
// A build without settings talks to the server that served it, which is how the local
// server and the browser tests run it. The phone shells are served by no server: their
// builds must set the addresses.

import { Capacitor } from '@capacitor/core';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';

// Inside a phone shell the page's origin is the shell itself (https://localhost on Android; iOS's
// capacitor:// falls back to 127.0.0.1): without the setting no request reaches the server, so
// say so once at start.
if (Capacitor.isNativePlatform() && setting('VITE_API_BASE_URL', '') === '') {
  console.error(
    `[Config] VITE_API_BASE_URL is not set: this phone build sends its requests to ${origin}, ` +
      'not to the server. Build it with VITE_API_BASE_URL, VITE_WEB_BASE_URL and the VITE_OSS_* settings.',
  );
}

/** Base URL of the REST server; endpoint paths ("client/...") are appended to it. */
export const apiBaseUrl = withSlash(setting('VITE_API_BASE_URL', origin));
/** Base URL of the web pages (agreement, help, invitation), without a trailing slash. */
export const webBaseUrl = setting('VITE_WEB_BASE_URL', origin).replace(/\/+$/, '');
/** Object-storage bucket name and its region endpoint host. */
export const ossBucket = setting('VITE_OSS_BUCKET', 'duvela-local');
export const ossRegionHost = setting('VITE_OSS_REGION_HOST', 'oss-cn-hangzhou.aliyuncs.com');
/** Where signed PUTs go: the bucket's endpoint. */
export const ossUploadUrl = withSlash(setting('VITE_OSS_UPLOAD_URL', `https://${ossBucket}.${ossRegionHost}/`));
/** Public URL prefix of stored objects (ends with a slash). */
export const ossPublicUrl = withSlash(setting('VITE_OSS_PUBLIC_URL', ossUploadUrl));
/** The version name shown by the about screen. */
export const appVersion = setting('VITE_APP_VERSION', '1.0.0');
/** Map page the web bridge opens for a point; {lat} and {lng} are replaced by degrees. */
export const webMapUrl = setting('VITE_MAP_URL', 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=16/{lat}/{lng}');
