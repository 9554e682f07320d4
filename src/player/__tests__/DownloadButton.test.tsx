/*
 * Drives the download button, and the question asked on unliking a podcast, against a platform
 * double whose jobs the test moves on by hand. Pressing the button puts a job in `pending`; the
 * test then reports progress, finishes it or fails it, and reads the result from the button's
 * label, the line of text and the stored files. The second group starts from a liked podcast with
 * one finished download and checks what each answer does to the like and to the download.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithPlayer } from '@/player/__tests__/playerHarness';
import type { EpisodeRecord, PodcastRecord } from '@/content/records';
import { downloadsFor } from '@/library/downloads/downloads';
import { downloadKeyOf } from '@/library/downloads/downloadIndex';
import { DownloadButton } from '@/player/DownloadButton';
import { PodcastCard, type PodcastCardNavigation } from '@/player/PodcastCard';
import { DownloadError } from '@/platform/downloads/types';

/**
 * The id ties the checks together: it appears in the test ids, in the file key and as entry '41'
 * in the download store.
 */
const EPISODE: EpisodeRecord = {
  id: 41,
  name: 'Night Tones',
  streamUrl: 'http://cdn.test/41.mp3',
  imageUrl: '',
  podcastName: 'Night Sounds',
  type: 'podcast',
  feedId: 'feed-night',
};

const button = () => screen.getByTestId('download-41');
/**
 * Null while there is nothing to report, as before the first press.
 */
const line = () => screen.queryByTestId('download-line-41');
const labelOf = () => button().props.accessibilityLabel as string;

async function renderButton() {
  const view = await renderWithPlayer(<DownloadButton episode={EPISODE} feedId="feed-night" />);
  const platform = view.services.downloads;
  return { ...view, platform };
}

describe('the download control', () => {
  it('walks an episode from not downloaded through its progress to kept', async () => {
    const { platform } = await renderButton();
    expect(labelOf()).toBe('Download episode');
    expect(line()).toBeNull();

    await act(async () => fireEvent.press(button()));
    expect(platform.started.map((job) => job.url)).toEqual([EPISODE.streamUrl]);
    expect(labelOf()).toBe('Cancel download');

    // 1,048,576 of 2,621,440 bytes is 0.4, hence 40%, and 1,048,576 bytes is 1024 × 1024, hence
    // 1.0 MB.
    await act(async () => platform.pending[0]?.progress(1_048_576, 2_621_440));
    expect(line()?.props.children).toBe('40% · 1.0 MB');

    // Once finished, the line gives the size alone: 2,621,440 / 1,048,576 = 2.5 MB.
    await act(async () => platform.pending[0]?.finish(2_621_440));
    expect(labelOf()).toBe('Downloaded');
    expect(line()?.props.children).toBe('2.5 MB');
    // A stray tap never removes a kept episode: that is the Downloads screen's.
    await act(async () => fireEvent.press(button()));
    expect(platform.files.get(downloadKeyOf(41))?.isComplete).toBe(true);
  });

  it('cancels a download under way and forgets what it wrote', async () => {
    const { platform } = await renderButton();
    await act(async () => fireEvent.press(button()));
    await act(async () => platform.pending[0]?.progress(500, 1000));
    // The same button now cancels, because its job is under way.
    await act(async () => fireEvent.press(button()));
    expect(labelOf()).toBe('Download episode');
    // The 500 bytes already reported leave no file entry behind.
    expect(platform.files.size).toBe(0);
  });

  it('shows why a download failed and retries it from where it stopped', async () => {
    const { platform } = await renderButton();
    await act(async () => fireEvent.press(button()));
    await act(async () => platform.pending[0]?.progress(500, 1000));
    // The error's own message becomes the line under the button, so its wording reaches the
    // listener unchanged.
    await act(async () =>
      platform.pending[0]?.fail(
        new DownloadError('hostRefused', 'This host cannot be saved in the browser.'),
      ),
    );
    expect(labelOf()).toBe('Retry download');
    expect(line()?.props.children).toBe('This host cannot be saved in the browser.');

    await act(async () => fireEvent.press(button()));
    // The list of started jobs keeps the failed one, so a retry makes two.
    expect(platform.started).toHaveLength(2);
    expect(labelOf()).toBe('Cancel download');
  });
});

describe('unliking a podcast with downloads', () => {
  // Shares its feed id with EPISODE, which is how the download counts as this podcast's.
  const PODCAST: PodcastRecord = { id: 7, title: 'Night Sounds', feed_id: 'feed-night' };
  const navigation = { navigate: jest.fn() } as unknown as PodcastCardNavigation;

  // Stops with the question on screen: the podcast is stored as liked, so the press at the end
  // unlikes it.
  async function likedWithADownload() {
    const view = await renderWithPlayer(<PodcastCard podcast={PODCAST} navigation={navigation} />, {
      stored: {
        likedPodcasts: JSON.stringify([{ ...PODCAST, likedAt: '2026-01-05T20:00:00.000Z' }]),
      },
    });
    // Built from the services the card was rendered with, so the test and the card see the same
    // downloads.
    const downloads = downloadsFor(view.services);
    await act(async () => {
      await downloads.download(EPISODE, 'feed-night');
      // Finishing must follow the awaited download call, since the pending job exists only after
      // that.
      view.services.downloads.pending[0]?.finish(1000);
    });
    await act(async () => fireEvent.press(screen.getByTestId('podcast-like-7')));
    return { ...view, downloads };
  }

  it.each([
    ['keep', true],
    ['remove', false],
  ])('asks first, and "%s" decides whether they stay', async (choice, stays) => {
    const { downloads } = await likedWithADownload();
    expect(screen.getByText('Keep its downloads?')).toBeTruthy();
    expect(screen.getByText('This podcast has 1 downloaded episode.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(`keep-downloads-${choice}`)));
    expect(screen.queryByText('Keep its downloads?')).toBeNull();
    // Holds for both choices: keeping or removing the downloads does not change that the podcast
    // is unliked.
    expect(screen.getByTestId('podcast-like-7').props.accessibilityLabel).toBe('Add to favourites');
    expect(downloads.store.getState().entries['41'] !== undefined).toBe(stays);
  });

  it('leaves the podcast liked when the listener cancels', async () => {
    const { downloads } = await likedWithADownload();
    await act(async () => fireEvent.press(screen.getByTestId('keep-downloads-cancel')));
    expect(screen.getByTestId('podcast-like-7').props.accessibilityLabel).toBe(
      'Remove from favourites',
    );
    // Cancelling undoes neither half: the like stays and the episode is still downloaded.
    expect(downloads.store.getState().entries['41']?.status.state).toBe('downloaded');
  });
});
