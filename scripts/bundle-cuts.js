// Modules the bundles take in place of the ones metro would pick, to leave out code the app never
// runs. metro.config.js applies them to every bundle, the dev server's too, so it shows what ships.
const fs = require('node:fs');

// expo-router's Stack always carries Stack.Toolbar; on Android its parts draw with Jetpack Compose
// (@expo/ui, and through it react-native-worklets: about a tenth of the bundle). The app draws no
// Stack.Toolbar, so Android takes the parts the web gets, which draw nothing.
const ROUTER_TOOLBAR = /[\\/]expo-router[\\/]build[\\/](?:toolbar|layouts[\\/]stack-utils[\\/]toolbar)[\\/].*\.android\.js$/;

// tus-js-client's entry points are its sources compiled down to ES5 (regenerator, class helpers);
// the package also ships the sources themselves, which metro compiles for each platform: less than
// half the size.
const TUS_ENTRY = /([\\/]tus-js-client[\\/])lib\.es(?:5|m)([\\/]browser[\\/]index\.js)$/;

/** The module to bundle in place of `filePath` for `platform`, or null to keep it. */
function bundleCut(filePath, platform) {
  const tus = TUS_ENTRY.exec(filePath);
  if (tus) return filePath.slice(0, tus.index) + tus[1] + 'lib' + tus[2];
  if (platform === 'android' && ROUTER_TOOLBAR.test(filePath)) {
    const plain = filePath.replace(/\.android\.js$/, '.js');
    if (fs.existsSync(plain)) return plain;
  }
  return null;
}

/** How the app's own code would reach the toolbar parts cut above. */
const TOOLBAR_USE = /\bStack\.Toolbar\b|\bStackToolbar\b|expo-router\/build\/(?:toolbar|layouts\/stack-utils\/toolbar)/;

module.exports = { bundleCut, TOOLBAR_USE };
