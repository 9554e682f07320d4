import { setLogSink } from '@/core/logger';
import { Dimensions } from 'react-native';

import { stopAudioEngines } from '@/playback/audioEngine';
import { captureLog, clearLog } from './logCapture';

// Log lines go to memory so that a run is quiet and tests can assert on prefixes.
setLogSink(captureLog);

// Component tests that walk through several screens take seconds on a busy machine; the limit
// only catches tests that hang.
jest.setTimeout(30_000);

// React Native's test environment reports a font scale of 2; the tests draw at the default text
// size unless they set a larger one themselves.
const defaultDimensions = {
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
};
Dimensions.set(defaultDimensions);

beforeEach(() => {
  clearLog();
});

// An engine outlives the tree that asked for it, as on a phone; a test's ends with the test.
afterEach(async () => {
  await stopAudioEngines();
});
