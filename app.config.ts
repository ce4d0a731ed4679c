import type { ConfigContext, ExpoConfig } from 'expo/config';

// Only an explicit development variant may use plain HTTP. NODE_ENV says nothing here: the
// build tools set it to development on their own.
const isDevBuild = process.env.APP_VARIANT === 'development';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QUORVANT',
  slug: 'quorvant',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'quorvant',
  backgroundColor: '#080c14',
  android: {
    package: 'com.quorvant.app',
    allowBackup: false,
    softwareKeyboardLayoutMode: 'resize',
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA', 'android.permission.VIBRATE'],
    // Asked for by libraries' and the template's defaults; the app uses none of them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: { bundleIdentifier: 'com.quorvant.app', supportsTablet: false },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'QUORVANT',
    description:
      'QUORVANT: trade shares, follow your portfolio, move money through your wallet and verify your identity.',
    // The first frame's colour; the app sets it to the chosen theme's background once it runs.
    themeColor: '#080c14',
  },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#080c14', imageWidth: 120 }],
    [
      'expo-notifications',
      {
        color: '#8b5cf6',
        defaultChannel: 'default',
      },
    ],
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'QUORVANT uses your photos for deposit proofs, your profile picture and identity documents.',
        cameraPermission: 'QUORVANT uses the camera to photograph identity documents and a selfie.',
      },
    ],
    ['@react-native-community/datetimepicker', {}],
    ['./plugins/withCleartextInDevelopment', { allowInDebug: isDevBuild }],
  ],
  extra: {
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN || undefined,
    pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined,
    cleartextTraffic: isDevBuild,
  },
});
