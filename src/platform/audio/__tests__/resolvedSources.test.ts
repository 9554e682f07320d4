/*
 * Checks the layer that remembers which stream a playlist address led to, so that starting a
 * station again needs no new read. Each test resolves addresses through one
 * `createResolvedSources` instance and counts calls to the fetch function to tell a remembered
 * answer from a fresh one. The instance holds state between calls, so the order of the calls
 * within a test matters.
 */
import { createResolvedSources } from '@/platform/audio/resolvedSources';
import { serving } from './playlistServer';

const PLS = (stream: string) => `[playlist]\nNumberOfEntries=1\nFile1=${stream}\n`;

describe('createResolvedSources', () => {
  it('reads a playlist file once a session, and again after its stream was forgotten', async () => {
    const fetch = serving({ 'https://radio.test/a.pls': PLS('https://radio.test/a.mp3') });
    const sources = createResolvedSources();
    const resolveA = () => sources.resolve('https://radio.test/a.pls', false, fetch);

    expect(await resolveA()).toEqual({ url: 'https://radio.test/a.mp3', isHls: false });
    expect(await resolveA()).toEqual({ url: 'https://radio.test/a.mp3', isHls: false });
    expect(fetch).toHaveBeenCalledTimes(1);

    // Forgetting goes by the playlist's address, the one passed to `resolve`, not by the stream it
    // led to.
    sources.forget('https://radio.test/a.pls');
    await resolveA();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps no failed resolution', async () => {
    const files: Record<string, string> = {};
    const fetch = serving(files);
    const sources = createResolvedSources();
    await expect(sources.resolve('https://radio.test/b.m3u', false, fetch)).rejects.toThrow(
      'HTTP 404',
    );
    // `serving` looks the address up in this same object at each call, so adding the file now
    // turns the earlier 404 into an answer.
    files['https://radio.test/b.m3u'] = 'https://radio.test/b.aac\n';
    await expect(sources.resolve('https://radio.test/b.m3u', false, fetch)).resolves.toEqual({
      url: 'https://radio.test/b.aac',
      isHls: false,
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops the playlist started least recently once it holds its limit', async () => {
    const fetch = serving({
      'https://radio.test/1.pls': PLS('https://radio.test/1.mp3'),
      'https://radio.test/2.pls': PLS('https://radio.test/2.mp3'),
      'https://radio.test/3.pls': PLS('https://radio.test/3.mp3'),
    });
    const sources = createResolvedSources(2);
    const resolve = (n: number) => sources.resolve(`https://radio.test/${n}.pls`, false, fetch);
    await resolve(1);
    await resolve(2);
    await resolve(1); // 1 is now the more recent of the two
    await resolve(3); // and 2 gives way
    // Clears the recorded calls but keeps the implementation, so the counts below start from zero.
    fetch.mockClear();

    // The two survivors are checked before 2, because resolving 2 stores it again and would push
    // one of them out.
    await resolve(1);
    await resolve(3);
    expect(fetch).not.toHaveBeenCalled();
    await resolve(2);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('leaves addresses that need no read alone', async () => {
    const fetch = serving({});
    const sources = createResolvedSources(1);
    await expect(sources.resolve('https://radio.test/live.aac', false, fetch)).resolves.toEqual({
      url: 'https://radio.test/live.aac',
      isHls: false,
    });
    await expect(
      sources.resolve('https://radio.test/hls/live.m3u8', false, fetch),
    ).resolves.toEqual({
      url: 'https://radio.test/hls/live.m3u8',
      isHls: true,
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
