// The bundler's settings: Expo's defaults, with Paper's default icon set (the full community
// set, 1.3 MB of font) swapped for the app's cut-down one, and what the app never calls left out:
// parts of supabase-js (storage and functions clients; the auth client's passkeys and Ethereum
// sign-in; its own realtime client, since the app loads realtime itself when an order screen
// first needs it), the router's Material symbols (native tab icons, a 976 KB font) and the ads
// SDK's decoder of the TCF consent string.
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
const unusedClients = path.join(__dirname, 'stand-ins', 'unused-supabase-clients.ts');
// Files of the auth client, whichever build of it (ES modules or CommonJS) the platform takes.
const unusedAuthParts =
  /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](main|module)[\\/]lib[\\/](webauthn|web3[\\/]ethereum)\.js$/;
const unusedSymbols = path.join(__dirname, 'stand-ins', 'unused-symbols.ts');
const unusedConsentModel = path.join(__dirname, 'stand-ins', 'unused-consent-model.ts');
const adsSdk = `${path.sep}react-native-google-mobile-ads${path.sep}`;
const router = `${path.sep}expo-router${path.sep}`;
const supabaseJs = `${path.sep}@supabase${path.sep}supabase-js${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communitySet.test(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (moduleName === '@supabase/storage-js' || moduleName === '@supabase/functions-js') {
    return { type: 'sourceFile', filePath: unusedClients };
  }
  if (moduleName === '@supabase/realtime-js' && context.originModulePath.includes(supabaseJs)) {
    return { type: 'sourceFile', filePath: unusedClients };
  }
  if (moduleName === '@iabtcf/core' && context.originModulePath.includes(adsSdk)) {
    return { type: 'sourceFile', filePath: unusedConsentModel };
  }
  if (moduleName === 'expo-symbols' && context.originModulePath.includes(router)) {
    return { type: 'sourceFile', filePath: unusedSymbols };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && unusedAuthParts.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: unusedClients };
  }
  return resolution;
};

module.exports = config;
