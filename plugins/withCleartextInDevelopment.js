// Release builds reach the backend over HTTPS only: the main manifest always refuses plain HTTP.
// A development variant may use it in its debug builds (the bundler and a local backend speak
// plain HTTP); the debug manifests override the main one with tools:replace.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CLEARTEXT = 'android:usesCleartextTraffic';
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function setCleartext(manifest, allow, { replace }) {
  const app = manifest.manifest.application?.[0];
  if (!app) return manifest;
  app.$[CLEARTEXT] = allow ? 'true' : 'false';
  if (replace) {
    manifest.manifest.$['xmlns:tools'] = manifest.manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    const replaced = (app.$['tools:replace'] || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (!replaced.includes(CLEARTEXT)) app.$['tools:replace'] = [...replaced, CLEARTEXT].join(',');
  }
  return manifest;
}

module.exports = function withCleartextInDevelopment(config, { allowInDebug = false } = {}) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartext(mod.modResults, false, { replace: false });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        const file = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'AndroidManifest.xml');
        if (!fs.existsSync(file)) continue;
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
        await AndroidConfig.Manifest.writeAndroidManifestAsync(
          file,
          setCleartext(manifest, allowInDebug, { replace: true }),
        );
      }
      return mod;
    },
  ]);
};
