/* What Expo's build turns `process.env.EXPO_PUBLIC_*` reads into, for the plain-Node Jest projects. */
module.exports = { env: process.env };
