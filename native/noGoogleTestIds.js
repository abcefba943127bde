// Stands in for react-native-google-mobile-ads' TestIds, so Google's test ids never ship in a
// bundle; development builds get the test units through the app config instead.
module.exports = { TestIds: Object.freeze({}) };
