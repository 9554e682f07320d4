import { settings } from '@/core/settings';
import { audioEngineFor } from './audioEngine';
import type { AudioDependencies } from './dependencies';

/**
 * Registers the playback service's task, which the player runs when its service starts: with
 * the first playback, or when the system starts the service with no screen (a media button, a
 * restart). It starts this runtime's engine, so the remote commands are followed whether or not
 * a screen was ever mounted, and it stays unsettled for as long as the engine runs: on a phone
 * that keeps the runtime's timers going in the background (the sleep timer's ticks, the
 * reconnect's and the fail-over's waits), which an ended task would leave paused until the
 * app came to the front again.
 */
export function registerPlaybackService(
  services: AudioDependencies['services'],
  defaultArtworkUrl: string = settings.defaultArtworkUrl,
): void {
  services.audio.registerBackgroundService(async () => {
    const engine = audioEngineFor(services, defaultArtworkUrl);
    await engine.start();
    await engine.stopped;
  });
}
