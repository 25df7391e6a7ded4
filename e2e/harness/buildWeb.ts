import { join } from 'node:path';

import { expoExport, exportWebApp, type ExportOptions } from '../../scripts/export-web';

/**
 * `expo export -p web` of a project folder, offline, without what the export step adds for the
 * web host. The bundler's cache does not notice a changed server origin, so each build gets a
 * cache of its own in `cacheDir`.
 */
export function exportWeb(
  projectRoot: string,
  outputDir: string,
  cacheDir: string,
  options: Omit<ExportOptions, 'cacheDir'> = {},
): Promise<void> {
  return expoExport(projectRoot, outputDir, { ...options, cacheDir });
}

/**
 * The app's web build as `npm run export:web` makes it (manifest, service worker), with the
 * given server origin baked in and its developer log on (a release build is silent) so the
 * journeys can check what it holds.
 */
export function buildWeb(outputDir: string, baseUrl: string, workDir: string): Promise<void> {
  return exportWebApp(outputDir, {
    cacheDir: join(workDir, 'bundler-tmp'),
    env: { EXPO_PUBLIC_BASE_URL: baseUrl, EXPO_PUBLIC_DEBUG_LOG: '1' },
  });
}
