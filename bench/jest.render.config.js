// The render benchmark runs as the app's component tests do (same preset, setup files and
// transforms) but from bench/, which the root config never looks in, so `npm test` leaves it out.
const { projects } = require('../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: app.preset,
  setupFiles: app.setupFiles,
  setupFilesAfterEnv: app.setupFilesAfterEnv,
  moduleNameMapper: app.moduleNameMapper,
  transformIgnorePatterns: app.transformIgnorePatterns,
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/render.bench.tsx'],
};
