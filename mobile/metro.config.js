// Metro's settings: Expo's, with one change for the web build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Reanimated serves only the keyboard views on phones; the web build draws plain views there
// (ui/keyboard.web.tsx). Gesture-handler would still take it in through an optional require,
// so on the web it resolves to an empty module and gesture-handler goes without it.
const PHONE_ONLY = /^react-native-(reanimated|worklets)(\/|$)/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PHONE_ONLY.test(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
