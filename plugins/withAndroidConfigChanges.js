// The main activity handles the configuration changes a listener makes while the app plays:
// a change of language or font size, a turn or fold of the screen, dark mode, a keyboard.
// Android recreates an activity for any change it does not declare, and a recreated activity
// mounts the app anew: the audio provider goes with the old one and resets the player, so the
// stream stops. React Native follows these changes itself (dimensions, font scale, appearance).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const HANDLED = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'uiMode',
  'locale',
  'layoutDirection',
  'fontScale',
];

module.exports = function withAndroidConfigChanges(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    // Whatever the template or another plugin declared stays; ours are added after it.
    const merged = [...declared, ...HANDLED.filter((change) => !declared.includes(change))];
    activity.$['android:configChanges'] = merged.join('|');
    return modConfig;
  });
};
