/*
 * Checks which address the player is given for an episode that has a download, and when the
 * downloaded file is removed. The engine and the downloads share one services object, so a
 * download finished on one side changes what the other side plays. Tests drive a pending download
 * by hand and then read the player's queue or the downloads store.
 */
import { downloadKeyOf } from '@/library/downloads/downloadIndex';
import { downloadsFor } from '@/library/downloads/downloads';
import { createAudioEngine } from '@/playback/audioEngine';
import { createAudioStore } from '@/playback/audioState';
import type { EpisodeRecord } from '@/content/records';
import { createFakeServices } from '@/services/fakeServices';

const EPISODE: EpisodeRecord = {
  id: 5,
  name: 'Episode 5',
  streamUrl: 'https://cdn.test/5.mp3',
  imageUrl: '',
  podcastName: 'The Show',
  type: 'podcast',
};

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The engine is started and the download index loaded before a test acts, so both sides are ready
 * when the first episode plays.
 */
async function setUp() {
  const services = createFakeServices();
  const store = createAudioStore();
  const engine = createAudioEngine({
    store,
    services,
    defaultArtworkUrl: 'https://img.test/a.png',
  });
  await engine.start();
  const downloads = downloadsFor(services);
  await downloads.load();
  // Plays the episode anew and returns the address at the head of the player's queue.
  const playedUrl = async () => {
    await engine.operations.playContent(EPISODE);
    await settle();
    return services.audio.queue[0]?.url;
  };
  return { engine, services, store, downloads, playedUrl };
}

describe('an episode with a downloaded copy', () => {
  it('plays the copy, and its stream while the copy is not complete', async () => {
    const { services, downloads, playedUrl, engine } = await setUp();
    await downloads.download(EPISODE);
    // 900 of 1,000 bytes have arrived, so a file is under way but incomplete, and the stream must
    // be used.
    services.downloads.pending[0]?.progress(900, 1000);
    expect(await playedUrl()).toBe(EPISODE.streamUrl);
    // Closes the player so that the second playContent chooses its source afresh.
    await engine.operations.closePlayer();

    services.downloads.pending[0]?.finish(1000);
    await settle();
    expect(await playedUrl()).toBe(`file:///downloads/${downloadKeyOf(5)}.audio`);
  });

  it('loses its copy once heard to the end and no longer playing, when the listener asked for that', async () => {
    const { services, downloads, playedUrl } = await setUp();
    await downloads.download(EPISODE);
    services.downloads.pending[0]?.finish(1000);
    await settle();
    await playedUrl();
    // Two seconds before the end of 600 counts as heard to the end, yet the file is still in use.
    services.audio.setProgress({ position: 598, duration: 600 });
    services.audio.setState('playing');
    await settle();
    // Still playing its last seconds from the file: the file stays until it stops.
    expect(downloads.store.getState().entries['5']?.status.state).toBe('downloaded');

    services.audio.setState('ended');
    await settle();
    expect(downloads.store.getState().entries['5']).toBeUndefined();
    // The file itself must go along with its entry, or it would take up space that nothing lists.
    expect(services.downloads.files.size).toBe(0);
  });
});
