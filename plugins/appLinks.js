// The public web address of the app and what makes its links open the installed app: the
// Android intent filter, the iOS associated domain, and the two association files the web host
// serves under /.well-known/. Read by the app config and by the web export.

/**
 * The first path segments of the app's addresses (src/navigation/linking.ts); `/` itself is Home.
 * A test checks this list against the linking table.
 */
const linkSegments = [
  'event',
  'ticket',
  'category',
  'categories',
  'profile',
  'search',
  'login',
  'signup',
];

const originAdvice =
  'Set EXPO_PUBLIC_WEB_ORIGIN to the https origin the web app is served at, ' +
  'e.g. EXPO_PUBLIC_WEB_ORIGIN=https://tickets.example.com.';

/**
 * The configured web origin (`https://host`), or null when none is set. A value that cannot
 * carry app links (not https, with a port, a path, a query) stops the build.
 * @param {string | undefined} text
 * @returns {{ origin: string, host: string } | null}
 */
function webOriginSetting(text) {
  const value = (text ?? '').trim();
  if (value === '') return null;
  let url;
  try {
    url = new URL(value.includes('://') ? value : `https://${value}`);
  } catch {
    throw new Error(`EXPO_PUBLIC_WEB_ORIGIN "${value}" is not a URL. ${originAdvice}`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_WEB_ORIGIN "${value}" is not https. ${originAdvice}`);
  }
  if (url.port || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(
      `EXPO_PUBLIC_WEB_ORIGIN "${value}" must be a bare origin (no port, path or query). ${originAdvice}`,
    );
  }
  return { origin: url.origin, host: url.hostname };
}

/**
 * The Android intent filter that opens the app's addresses on the host in the app; `autoVerify`
 * has the system check the host's assetlinks.json, so no chooser stands in the way.
 * @param {string} host
 */
function androidAppLinkFilter(host) {
  const at = { scheme: 'https', host };
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      { ...at, path: '/' },
      ...linkSegments.flatMap((segment) => [
        { ...at, path: `/${segment}` },
        { ...at, pathPrefix: `/${segment}/` },
      ]),
    ],
  };
}

/** @param {string} host */
function associatedDomains(host) {
  return [`applinks:${host}`];
}

/** The paths of the app's addresses as the iOS association file matches them. */
function appleComponents() {
  return [
    { '/': '/', comment: 'Home' },
    ...linkSegments.flatMap((segment) => [{ '/': `/${segment}` }, { '/': `/${segment}/*` }]),
  ];
}

/**
 * The app's own addresses, for a web host that answers them with the app: `/`, and the paths
 * under the linking table's first segments, with or without a query.
 */
const appAddress = new RegExp(`^/(?:(?:${linkSegments.join('|')})(?:/[^?#]*)?)?(?:[?#].*)?$`);

const fingerprint = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * SHA-256 fingerprints of the app's signing certificates, comma or blank separated.
 * @param {string | undefined} text
 * @returns {string[]}
 */
function fingerprintsSetting(text) {
  const values = (text ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((value) => value.toUpperCase());
  for (const value of values) {
    if (!fingerprint.test(value)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS holds "${value}", which is not a SHA-256 fingerprint ` +
          '(32 pairs of hex digits separated by colons, as keytool -list prints it).',
      );
    }
  }
  return values;
}

/**
 * The Apple team identifier (ten letters and digits), or null when none is set.
 * @param {string | undefined} text
 */
function teamIdSetting(text) {
  const value = (text ?? '').trim();
  if (value === '') return null;
  if (!/^[A-Z0-9]{10}$/.test(value)) {
    throw new Error(`APPLE_TEAM_ID "${value}" is not a team identifier (ten capitals and digits).`);
  }
  return value;
}

/**
 * /.well-known/assetlinks.json: the app that may open the host's addresses.
 * @param {string} packageName
 * @param {string[]} fingerprints
 */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * /.well-known/apple-app-site-association: the app (team and bundle) that opens the host's
 * addresses, and which addresses.
 * @param {string} teamId
 * @param {string} bundleIdentifier
 */
function appleAppSiteAssociation(teamId, bundleIdentifier) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${bundleIdentifier}`], components: appleComponents() }],
    },
  };
}

module.exports = {
  linkSegments,
  appAddress,
  webOriginSetting,
  androidAppLinkFilter,
  associatedDomains,
  fingerprintsSetting,
  teamIdSetting,
  assetLinks,
  appleAppSiteAssociation,
};
