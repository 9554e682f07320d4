import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT } from './scratch';

// The track player's Android sources as the install left them: the patch in patches/ is
// applied by the postinstall step, and the Kotlin is what a device build compiles.
const LIBRARY = path.join(ROOT, 'node_modules/react-native-track-player');
const SOURCES = path.join(LIBRARY, 'android/src/main/java/com/doublesymmetry');

const source = (file: string) => readFile(path.join(SOURCES, file), 'utf8');
const packageJson = require('../package.json') as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

describe('the track player patch', () => {
  it('is applied at every install and stops the install when it no longer fits', async () => {
    expect(packageJson.scripts.postinstall).toBe('patch-package --error-on-fail');
    const pinned = packageJson.dependencies['react-native-track-player'];
    const installed = (
      JSON.parse(await readFile(path.join(LIBRARY, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    expect(installed).toBe(pinned);
    expect(await readdir(path.join(ROOT, 'patches'))).toContain(
      `react-native-track-player+${pinned}.patch`,
    );
  });

  it('reads the wake mode the app sends as the number React Native hands over', async () => {
    const service = await source('trackplayer/service/MusicService.kt');
    // The key the app's set-up sends (src/platform/audio/index.ts, androidWakeMode).
    expect(service).toMatch(/const val WAKE_MODE = "androidWakeMode"/);
    // A number from JavaScript arrives as a double: Bundle.getInt would give the default, 0.
    expect(service).not.toMatch(/getInt\(WAKE_MODE/);
    expect(service).toMatch(
      /wakeMode = playerOptions\?\.let \{ BundleUtils\.getInt\(it, WAKE_MODE, 0\) \}/,
    );
    const utils = await source('trackplayer/utils/BundleUtils.kt');
    expect(utils).toMatch(
      /fun getInt\(data: Bundle\?, key: String\?, defaultValue: Int\): Int \{\s*val value = data!!\[key\]\s*return if \(value is Number\)/,
    );
    // 2, the value the app sends, is the network wake mode: processor and Wi-Fi locks.
    const options = await source('kotlinaudio/models/PlayerOptions.kt');
    expect(options).toMatch(/2 -> C\.WAKE_MODE_NETWORK/);
  });

  it('asks for the audio focus again when playing starts, not only when a stream is ready', async () => {
    const player = await source('kotlinaudio/players/BaseAudioPlayer.kt');
    expect(player).toMatch(
      /AudioPlayerState\.READY,\s*AudioPlayerState\.PLAYING -> focusManager\.requestAudioFocus\(\)/,
    );
  });
});
