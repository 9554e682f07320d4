// The native start-up screen before the JavaScript one: the white background with the app's
// round badge in the middle, as the first frame of the app's own splash. The SDK's splash
// plugin is a native package this app does not otherwise need, so the template's full-window
// picture is replaced here by a centred one on the splash colour.
const { AndroidConfig, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo" />
  </item>
</layer-list>
`;

module.exports = function withAndroidSplash(config, { image }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const folder of fs.readdirSync(res).filter((name) => name.startsWith('drawable-'))) {
        fs.rmSync(path.join(res, folder, 'splashscreen_logo.png'), { force: true });
      }
      // xxhdpi: a 512-pixel picture shows about 170 dp wide.
      fs.mkdirSync(path.join(res, 'drawable-xxhdpi'), { recursive: true });
      fs.copyFileSync(
        path.join(modConfig.modRequest.projectRoot, image),
        path.join(res, 'drawable-xxhdpi/splashscreen_logo.png'),
      );
      fs.writeFileSync(path.join(res, 'drawable/splashscreen.xml'), LAYERS);
      return modConfig;
    },
  ]);
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return modConfig;
  });
};
