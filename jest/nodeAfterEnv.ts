import './afterEnv';

// Catalogue tests start a real PostgreSQL and import data.
jest.setTimeout(60_000);
