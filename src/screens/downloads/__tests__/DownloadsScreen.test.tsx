import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppScreens } from '@/app/navigation/screens';
import type { EpisodeRecord } from '@/content/records';
import { downloadsFor } from '@/library/downloads/downloads';
import { DownloadsScreen } from '@/screens/downloads/DownloadsScreen';
import { renderApp, StandIn } from '@/screens/__tests__/renderApp';

const episode = (id: number): EpisodeRecord => ({
  id,
  name: `Episode ${id}`,
  streamUrl: `http://cdn.test/${id}.mp3`,
  imageUrl: '',
  podcastName: 'The Show',
  type: 'podcast',
});

const SCREENS: AppScreens = {
  tabs: { Home: () => <StandIn label="Home stand-in" /> },
  stack: { Downloads: DownloadsScreen },
};

/** Episode 1 heard to its end, episode 2 half heard, episode 3 still downloading. */
async function renderKept() {
  // Handed over as stored JSON before the app starts, so the positions are there when the screen
  // opens. 600 of 600 seconds counts as played, 300 of 600 does not.
  const positions = [
    { id: '1', position: 600, duration: 600, updatedAt: 2 },
    { id: '2', position: 300, duration: 600, updatedAt: 1 },
  ];
  const view = await renderApp(SCREENS, {
    stored: { episodePositions: JSON.stringify(positions) },
  });
  await view.open('Downloads');
  const downloads = downloadsFor(view.services);
  const platform = view.services.downloads;
  await act(async () => {
    // Each transfer is finished before the next is requested, so pending[0] is the one just
    // started. 1,572,864 bytes are 1.5 × 1,048,576, shown as 1.5 MB.
    for (const id of [1, 2]) {
      await downloads.download(episode(id));
      platform.pending[0]?.finish(1_572_864);
    }
    await downloads.download(episode(3));
    // Half of 1,048,576 bytes, which gives the "50% · 512 KB" line.
    platform.pending[0]?.progress(524_288, 1_048_576);
  });
  return { ...view, downloads, platform };
}

describe('the Downloads screen', () => {
  it('lists each download with its size, and the storage used in all', async () => {
    await renderKept();
    expect(screen.getAllByText('The Show · 1.5 MB')).toHaveLength(2);
    // 1.5 + 1.5 + 0.5 MB: the unfinished episode counts with what has arrived.
    expect(screen.getByTestId('downloads-used').props.children).toBe('3.5 MB used');
    expect(screen.getByTestId('download-line-3').props.children).toBe('50% · 512 KB');
  });

  it('removes all played: only the episodes heard to their end, with their files', async () => {
    const { downloads, platform } = await renderKept();
    await act(async () => fireEvent.press(screen.getByTestId('remove-played-downloads')));
    expect(Object.keys(downloads.store.getState().entries).sort()).toEqual(['2', '3']);
    expect(platform.files.size).toBe(2);
    expect(screen.queryByTestId('downloaded-1')).toBeNull();
  });

  it('removes one, and plays one from its row', async () => {
    const { downloads, services } = await renderKept();
    await act(async () => fireEvent.press(screen.getByTestId('remove-download-2')));
    expect(downloads.store.getState().entries['2']).toBeUndefined();

    await act(async () => fireEvent.press(screen.getByTestId('downloaded-1')));
    // The queue must hold the local file, not the episode's http stream address.
    expect(services.audio.queue[0]?.url).toMatch(/^file:\/\/\/downloads\/1-/);
  });
});
