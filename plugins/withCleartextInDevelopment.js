// Plain HTTP to the backend is allowed only in development builds; release builds need HTTPS.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextInDevelopment(config) {
  const allow = process.env.APP_VARIANT === 'development' || process.env.NODE_ENV === 'development';
  return withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    return mod;
  });
};
