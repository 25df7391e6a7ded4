import { namedBaseUrl } from './baseUrlRule';

/**
 * Origin of the API server. In a browser it is the build's setting, written into the bundle, or
 * the shipped default: the app config's `extra.baseUrl` holds the same, so the browser's start
 * does without the module that reads the app config.
 */
export const BaseUrl: string = namedBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);
