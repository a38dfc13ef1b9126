/**
 * Writes the cloud SDK's native configuration files, made from the build settings by
 * `app.config.ts`, under the git-ignored `.expo/firebase/` at prebuild, and points
 * `android.googleServicesFile` and `ios.googleServicesFile` at them for the cloud SDK's own plugin
 * (listed after this one), which copies them into the native projects. No file with a key is ever
 * part of the repository.
 */
const fs = require('fs');
const path = require('path');
const plist = require('@expo/plist').default;
const { withDangerousMod } = require('expo/config-plugins');

const androidFile = '.expo/firebase/google-services.json';
const iosFile = '.expo/firebase/GoogleService-Info.plist';

function write(projectRoot, relativePath, contents) {
  const file = path.resolve(projectRoot, relativePath);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Readable by the build only: the files carry the build's keys.
  fs.writeFileSync(file, contents, { mode: 0o600 });
}

module.exports = function withFirebaseNativeFiles(config, files) {
  if (!files?.androidJson || !files?.iosPlist) {
    throw new Error('withFirebaseNativeFiles needs the androidJson and iosPlist contents');
  }
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      write(mod.modRequest.projectRoot, androidFile, files.androidJson);
      mod.android = { ...mod.android, googleServicesFile: `./${androidFile}` };
      return mod;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    async (mod) => {
      write(mod.modRequest.projectRoot, iosFile, plist.build(files.iosPlist));
      mod.ios = { ...mod.ios, googleServicesFile: `./${iosFile}` };
      return mod;
    },
  ]);
  return config;
};
