import { startAppRun } from './app/run';
import buildHarness from './buildHarness';

/** Once per run: the audio harness page, and the app's web build with what it talks to. */
export default async function globalSetup(): Promise<void> {
  await Promise.all([buildHarness(), startAppRun()]);
}
