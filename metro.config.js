// The bundler's settings: Expo's defaults, with Paper's default icon set (the full community
// set, 1.3 MB of font) swapped for the app's cut-down one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const appIcons = path.join(__dirname, 'src', 'theme', 'icons.ts');
// Paper asks for the set under both of its package names.
const communitySet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  communitySet.test(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
