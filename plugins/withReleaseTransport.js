// Info.plist is written when the native project is made, so a Release build in Xcode of a project
// made for development would carry the development builds' plain HTTP to the local network and
// their local-network text. This build step takes both out of a Release build's Info.plist
// (before it is signed); a project made for a release has neither to begin with.
const { withXcodeProject } = require('expo/config-plugins');

const phaseName = 'Release builds: no local-network allowances';
const processedPlist = '"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"';
const developmentKeys = [
  'NSAppTransportSecurity:NSAllowsLocalNetworking',
  'NSAppTransportSecurity:NSExceptionDomains',
  'NSLocalNetworkUsageDescription',
];

/**
 * One line, as the project file keeps it. A key that is not there is no failure; a key still there
 * afterwards (the step kept from writing the file) stops the build.
 */
const script =
  'if [ "$CONFIGURATION" = "Release" ]; then ' +
  'plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"; ' +
  `for key in ${developmentKeys.join(' ')}; do ` +
  '"${PLIST_BUDDY:-/usr/libexec/PlistBuddy}" -c "Delete :$key" "$plist" 2>/dev/null; ' +
  'if "${PLIST_BUDDY:-/usr/libexec/PlistBuddy}" -c "Print :$key" "$plist" >/dev/null 2>&1; then ' +
  'echo "error: $key is still in $plist"; exit 1; fi; ' +
  'done; fi';

module.exports = function withReleaseTransport(config) {
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === 'object' && String(phase.name).includes(phaseName),
    );
    if (!present) {
      project.addBuildPhase(
        [],
        'PBXShellScriptBuildPhase',
        phaseName,
        project.getFirstTarget().uuid,
        {
          shellPath: '/bin/sh',
          shellScript: script,
          // Runs once the processed Info.plist is there, and rewrites it in place: declared as
          // both, so the build orders it after the plist is made and a sandboxed script phase may
          // write it.
          inputPaths: [processedPlist],
          outputPaths: [processedPlist],
        },
      );
    }
    return mod;
  });
};

module.exports.developmentKeys = developmentKeys;
module.exports.script = script;
