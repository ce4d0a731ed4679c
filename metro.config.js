const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Libraries with nothing to do in the browser build get inert stand-ins there.
const webStubs = {
  'expo-notifications': path.join(__dirname, 'web-stubs/expo-notifications.js'),
  'expo-device': path.join(__dirname, 'web-stubs/expo-device.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webStubs[moduleName]) return { type: 'sourceFile', filePath: webStubs[moduleName] };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
