// The Android package id is a deployment setting, not part of the code.
module.exports = ({ config }) => ({
  ...config,
  android: {
    ...(config.android ?? {}),
    package: process.env.PELORA_ANDROID_PACKAGE || 'app.pelora.mobile',
  },
});
