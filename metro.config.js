// The bundler's settings: Expo's defaults, with Paper's default icon set (the full community
// set, 1.3 MB of font) swapped for the app's cut-down one, and supabase-js's storage and
// functions clients, which the app never calls, left out.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// .local holds what the scripts and tests make while they run (databases, builds, caches); the dev
// server must not watch it, or a folder removed there while it looks can stop it.
const localFolder = path.join(__dirname, '.local').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...config.resolver.blockList,
  new RegExp(`^(${localFolder}|\\.local)([\\\\/].*)?$`),
];

const appIcons = path.join(__dirname, 'src', 'theme', 'icons.ts');
// Paper asks for the set under both of its package names.
const communitySet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const unusedClients = path.join(__dirname, 'src', 'data', 'unusedSupabaseClients.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communitySet.test(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (moduleName === '@supabase/storage-js' || moduleName === '@supabase/functions-js') {
    return { type: 'sourceFile', filePath: unusedClients };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
