// Whether the app config is being read for a release of the phone app, and the server origin
// such a release may carry.

const loopbackHosts = new Set(['localhost', '127.0.0.1', '0.0.0.0', '::1', '[::1]']);

/**
 * The values of `-p`/`--platform` in a command line (`-p android`, `--platform=ios`).
 * @param {string[]} argv
 */
function platformsOf(argv) {
  const found = [];
  argv.forEach((arg, index) => {
    if (arg === '-p' || arg === '--platform') found.push(argv[index + 1]);
    else if (arg.startsWith('--platform=')) found.push(arg.slice('--platform='.length));
  });
  return found.filter(Boolean);
}

/**
 * A release is an EAS build of any profile but "development", an Xcode Release build, or a
 * phone bundle made without development mode: `expo export -p android|ios` without `--dev`
 * (`--dev` is a flag there) and `expo export:embed` with `--dev false` (Gradle's and Xcode's
 * release bundling). A web export is never one: the browser build serves the demos and journeys.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} argv
 */
function isNativeRelease(env = process.env, argv = process.argv) {
  if (env.EAS_BUILD_PROFILE) {
    return env.EAS_BUILD_PLATFORM !== 'web' && env.EAS_BUILD_PROFILE !== 'development';
  }
  if (env.CONFIGURATION === 'Release' && env.PLATFORM_NAME) return true;
  const command = argv.find((arg) => arg === 'export' || arg === 'export:embed');
  if (!command) return false;
  const platforms = platformsOf(argv);
  const forPhones = platforms.some((platform) => platform === 'android' || platform === 'ios');
  if (!forPhones) return false;
  if (command === 'export') return !argv.includes('--dev');
  const dev = argv[argv.indexOf('--dev') + 1];
  return argv.includes('--dev') && dev === 'false';
}

/**
 * Why a release may not carry this server origin, or null when it may.
 * @param {string | undefined} baseUrl
 */
function releaseBaseUrlProblem(baseUrl) {
  const advice =
    'Set EXPO_PUBLIC_BASE_URL to the https origin of the event server for release builds, ' +
    'e.g. EXPO_PUBLIC_BASE_URL=https://api.example.com.';
  if (!baseUrl) return `No server origin is set for this release build. ${advice}`;
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return `EXPO_PUBLIC_BASE_URL "${baseUrl}" is not a URL. ${advice}`;
  }
  if (loopbackHosts.has(url.hostname) || url.hostname.startsWith('127.')) {
    return `EXPO_PUBLIC_BASE_URL "${baseUrl}" points at the phone itself. ${advice}`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_BASE_URL "${baseUrl}" is plain HTTP, which would send passwords and the user token in clear. ${advice}`;
  }
  return null;
}

module.exports = { isNativeRelease, releaseBaseUrlProblem };
