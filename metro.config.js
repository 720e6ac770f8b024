const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The server, its tests and benchmarks never belong in the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/data\/.*/];

module.exports = config;
