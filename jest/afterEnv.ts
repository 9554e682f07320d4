import { setLogSink } from '@/core/logger';
import { captureLog, clearLog } from './logCapture';

// Log lines go to memory so that a run is quiet and tests can assert on prefixes.
setLogSink(captureLog);

// Component tests that walk through several screens take seconds on a busy machine; the limit
// only catches tests that hang.
jest.setTimeout(30_000);

beforeEach(() => {
  clearLog();
});
