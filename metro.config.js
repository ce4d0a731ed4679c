const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web export draws its icons from fonts cut down to the app's glyphs (scripts/subset-icon-fonts.mjs).
const iconSubsetDir = process.env.ICON_SUBSET_DIR && path.resolve(__dirname, process.env.ICON_SUBSET_DIR);
const iconFont =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]Fonts[\\/](Ionicons|Feather)\.ttf$/;

// Animated's list members, which the app does not use: without them the first page's code holds
// no virtualized list (the screens with lists bring it in their own part).
const animatedList = /^\.\/components\/Animated(FlatList|SectionList)$/;
const animatedModule = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedListLeftOut = path.join(__dirname, 'shims', 'AnimatedListLeftOut.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && animatedList.test(moduleName) && animatedModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && iconSubsetDir && resolved.type === 'assetFiles') {
    const m = resolved.filePaths.length === 1 && resolved.filePaths[0].match(iconFont);
    if (m) return { type: 'assetFiles', filePaths: [path.join(iconSubsetDir, `${m[1]}.ttf`)] };
  }
  return resolved;
};

// With the web export's tree shaking on, modules run when first used rather than all at start.
const treeShaking = process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  if (!treeShaking || options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, experimentalImportSupport: true, inlineRequires: true } };
};

module.exports = config;
