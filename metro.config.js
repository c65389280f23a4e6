const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its engine as a .wasm asset
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

// lowlight's entry re-exports every grammar; the app registers five, so take the core alone
const lowlightCore = path.join(__dirname, 'node_modules/lowlight/lib/index.js');
// the React player's "browser" entry carries a copy of the web player of its own: its module
// entry imports the one the app imports too, so the worker made ahead is the one it draws with
const lottieReact = path.join(__dirname, 'node_modules/@lottiefiles/dotlottie-react/dist/index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lowlight') return { type: 'sourceFile', filePath: lowlightCore };
  if (moduleName === '@lottiefiles/dotlottie-react') return { type: 'sourceFile', filePath: lottieReact };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
