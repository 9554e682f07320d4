import { setLogSink } from '../src/app/logger';
import { captureLog, clearLog } from './logCapture';

// Log lines go to memory so that a run is quiet and tests can assert on prefixes.
setLogSink(captureLog);

beforeEach(() => {
  clearLog();
});
