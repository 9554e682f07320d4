import { setLogSink } from '@/core/logger';
import { stopAudioEngines } from '@/playback/audioEngine';
import { captureLog, clearLog } from './logCapture';

// Log lines go to memory so that a run is quiet and tests can assert on prefixes.
setLogSink(captureLog);

// Component tests that walk through several screens take seconds on a busy machine; the limit
// only catches tests that hang.
jest.setTimeout(30_000);

beforeEach(() => {
  clearLog();
});

// An engine outlives the tree that asked for it, as on a phone; a test's ends with the test.
afterEach(async () => {
  await stopAudioEngines();
});
