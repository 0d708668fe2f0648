const inlineTokens = require('./scripts/inlineTokens');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The hash is only there to key caches on the tokens' values.
    plugins: [[inlineTokens, { tokensHash: inlineTokens.tokensHash }]],
  };
};
