const { getDefaultConfig } = require('expo/metro-config');

const { tokensHash } = require('./scripts/inlineTokens');

const config = getDefaultConfig(__dirname);
// Files are built with the design tokens' numbers written in: a change of the tokens rebuilds them.
config.cacheVersion = `tokens-${tokensHash}`;

module.exports = config;
