/*
 * Stops the app run that the global setup started.
 */
import { stopAppRun } from './app/run';

export default async function globalTeardown(): Promise<void> {
  await stopAppRun();
}
