// Ships the app's own ringtone on Android: copies it into the raw resources as `incallmanager_ringtone`,
// the name under which react-native-incall-manager plays its `_BUNDLE_` ringtone.
const { withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, mkdirSync } = require('node:fs');
const { extname, join } = require('node:path');

/** @param {{ source: string }} options the ringtone file, relative to the app folder */
module.exports = function withCallRingtone(config, { source }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const rawDir = join(platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      mkdirSync(rawDir, { recursive: true });
      copyFileSync(join(projectRoot, source), join(rawDir, `incallmanager_ringtone${extname(source)}`));
      return modConfig;
    },
  ]);
};
