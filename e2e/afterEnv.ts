import '../jest/afterEnv';

// Each file starts a browser and a stream server.
jest.setTimeout(60_000);
