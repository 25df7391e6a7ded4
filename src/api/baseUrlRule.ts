// How the server origin is chosen from the build's setting, the app config and the development
// server, on every platform.
import { isSlash, trimEnd } from './trimEnds';

/** The origin the app ships with: the stand-in on this machine. */
export const shippedDefault = 'http://127.0.0.1:5000';

const loopback = /^(localhost|127(?:\.\d+){3}|0\.0\.0\.0|\[::1\])$/;

export interface BaseUrlSources {
  /** EXPO_PUBLIC_BASE_URL, inlined at build time. */
  fromEnv?: string;
  /** The app config's extra: the shipped default. */
  fromConfig?: string;
  os: string;
  /** A development build (not a release). */
  dev: boolean;
  /** The development server's "host:port", as the phone reached it. */
  devServer?: string | null;
}

/** The host part of "host:port" (IPv6 hosts keep their brackets). */
function hostOf(hostPort: string): string {
  const match = /^(\[[^\]]+\]|[^:/]+)(?::\d+)?$/.exec(hostPort.trim());
  return match?.[1] ?? '';
}

/** The origin the build or the app config names, or the shipped default; no closing "/". */
export function namedBaseUrl(fromEnv?: string, fromConfig?: string): string {
  return trimEnd(fromEnv || fromConfig || shippedDefault, isSlash);
}

/**
 * The server origin. A loopback host means the phone itself on a device or emulator, so a
 * development build there puts in the host it reached the development server at, keeping the
 * scheme and port of the stand-in. The web, tests and release builds take the setting as it is.
 */
export function chooseBaseUrl({ fromEnv, fromConfig, os, dev, devServer }: BaseUrlSources): string {
  const chosen = namedBaseUrl(fromEnv, fromConfig);
  if (os === 'web' || !dev || !devServer) return chosen;
  const host = hostOf(devServer);
  let url: URL;
  try {
    url = new URL(chosen);
  } catch {
    return chosen;
  }
  if (!host || !loopback.test(url.hostname) || loopback.test(host)) return chosen;
  return `${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`;
}
