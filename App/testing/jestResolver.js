/* Jest's resolver (React Native's, under the app preset) with the fake-port rule of fakePorts.js. */
const { fakeFor } = require('./fakePorts');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => {
  const resolved = reactNativeResolver(request, options);
  // Jest names only the importing folder; a file there stands for the importer.
  return (
    fakeFor(resolved, options.basedir ? `${options.basedir}/importer.ts` : undefined) ?? resolved
  );
};
