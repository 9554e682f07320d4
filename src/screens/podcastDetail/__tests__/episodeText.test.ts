/*
 * Checks the text, date and artwork helpers behind an episode row, along with the function that
 * turns a catalogue row into the record they read. The record keeps only the first 100 characters
 * of a description, so several tests pass raw text through that function first and then clean or
 * shorten what is left. Their inputs are measured so that the cut falls at a chosen spot: in a
 * word, a tag, an entity or just after a blank.
 */
import { loggedMessages } from '../../../../jest/logCapture';
import type { EpisodeRecord } from '@/content/records';
import { transformPodcastEpisodeData } from '@/content/transformPodcastEpisodeData';
import { episodeArtwork } from '@/screens/podcastDetail/EpisodeRow';
import {
  cleanDescription,
  descriptionPreview,
  publicationDateText,
} from '@/screens/podcastDetail/episodeText';

describe('cleanDescription', () => {
  // Inline tags must leave nothing behind, or "sine</i>," would read "sine ,", while block tags
  // must leave a blank, or "One" and "Two" would join. In the entity case "&lt;live&gt;" has to
  // survive as "<live>", so tags are removed before entities are decoded.
  it.each([
    ['markup and runs of white space', '<p>Tones  and\n\n<b>signals</b></p>', 'Tones and signals'],
    [
      'inline tags, gone without a trace',
      'a <i>sine</i>, then <a href="x">more</a>.',
      'a sine, then more.',
    ],
    ['block tags, which part words', '<p>One</p><p>Two<br/>Three</p>', 'One Two Three'],
    ['markup only', '<p><br/><img src="x.png"></p>', ''],
    [
      'entities',
      'Tom &amp; Jerry&nbsp;&lt;live&gt; &#8211; &#x2014; &quot;hi&quot;',
      'Tom & Jerry <live> – — "hi"',
    ],
    ['an unknown or broken entity, kept as written', 'R&B &bogus; &#0;', 'R&B &bogus; &#0;'],
    [
      'a tag cut off at the end',
      'Part one of the series <a href="https://exam',
      'Part one of the series',
    ],
    ['a lone "<" at the end', 'Signals <', 'Signals'],
    ['nothing', undefined, ''],
  ])('%s', (_, description, cleaned) => {
    expect(cleanDescription(description)).toBe(cleaned);
  });

  it('cleans what the record kept: the first 100 characters, cut inside a tag', () => {
    // 90 letters, a blank and the nine characters of '<a href="' make exactly 100, so the record
    // ends inside the tag. Cleaning drops the unfinished tag and the blank before it.
    const raw = `${'x'.repeat(90)} <a href="https://example.test/very/long/link">link</a> ${'y'.repeat(200)}`;
    const record = transformPodcastEpisodeData({ id: 1, description: raw }, {});
    expect(record.description).toHaveLength(100);
    expect(cleanDescription(record.description)).toBe('x'.repeat(90));
  });
});

describe('descriptionPreview', () => {
  /** What a row is handed for a feed's text: the record keeps its first 100 characters. */
  const kept = (raw: string) => transformPodcastEpisodeData({ description: raw }, {}).description;
  // Cut by the record at "…Rob Conery's Th".
  const SHOW_NOTES =
    "In this episode we dig into the basics every developer should know about Inspired by Rob Conery's The Imposter's Handbook.";

  // The lengths decide each case. 19 times "word " plus "abcd" is 99, so character 100 is the
  // blank that proves "abcd" whole. 94 letters plus " one, " is 100, ending after the comma. "<p>"
  // and 95 characters of "tone " leave room for just "</". 90 letters plus " sine &amp" is 100,
  // which cuts off the semicolon.
  it.each([
    [
      'a cut inside a word, which goes',
      SHOW_NOTES,
      "In this episode we dig into the basics every developer should know about Inspired by Rob Conery's…",
    ],
    [
      'a cut just after a blank: the last word was whole',
      `${'word '.repeat(19)}abcd more`,
      `${'word '.repeat(19)}abcd…`,
    ],
    [
      'a cut after a comma, which the ellipsis replaces',
      `${'x'.repeat(94)} one, two`,
      `${'x'.repeat(94)} one…`,
    ],
    [
      'a cut inside a tag: the words before it are whole',
      `<p>${'tone '.repeat(19)}</p><a href="https://example.test/a-long-link">link</a>`,
      `${'tone '.repeat(19).trim()}…`,
    ],
    [
      'a cut inside an entity, which does not show as text',
      `${'a'.repeat(90)} sine &amp; tone`,
      `${'a'.repeat(90)} sine…`,
    ],
    ['one word longer than the limit: part of it', 'z'.repeat(140), `${'z'.repeat(100)}…`],
  ])('%s', (_case, raw, shown) => {
    // Makes sure the record really cuts each case; a shorter text would test nothing here.
    expect(raw.length).toBeGreaterThan(100);
    expect(descriptionPreview(kept(raw))).toBe(shown);
  });

  // 97 letters, a blank and "c" make 99 characters, so nothing was cut. The one-letter last word
  // must stay and no ellipsis may be added.
  it.each([
    ['a text under the limit', 'Short notes, whole.', 'Short notes, whole.'],
    ['a text one character under the limit', `${'b'.repeat(97)} c`, `${'b'.repeat(97)} c`],
    ['nothing', undefined, ''],
  ])('shows %s as it is', (_case, raw, shown) => {
    expect(descriptionPreview(raw)).toBe(shown);
  });
});

describe('publicationDateText', () => {
  // Missing values and unreadable ones get different texts, and the number 42 counts as
  // unreadable. The valid dates are at midday UTC, which is the same calendar day in zones from
  // UTC-12 up to just short of UTC+12.
  it.each([
    [undefined, 'No date available'],
    [null, 'No date available'],
    ['', 'No date available'],
    ['2025-03-05T12:00:00Z', 'Mar 5, 2025'],
    ['2024-12-31T12:00:00+00:00', 'Dec 31, 2024'],
    ['not a date', 'Invalid date'],
    [42, 'Invalid date'],
  ])('%p reads %p', (publishedAt, text) => {
    expect(publicationDateText(publishedAt)).toBe(text);
  });

  it('reads the date in the device time zone', () => {
    const instant = '2025-03-05T23:30:00Z';
    const local = new Date(instant);
    // Built from local getters, so the test holds in any zone: at UTC+1 this instant is already
    // 00:30 on March 6.
    const expected = `${local.toLocaleString('en-US', { month: 'short' })} ${local.getDate()}, ${local.getFullYear()}`;
    expect(publicationDateText(instant)).toBe(expected);
  });

  it('says which text was not a date', () => {
    publicationDateText('yesterday-ish');
    expect(loggedMessages()).toContain('Invalid date detected');
  });
});

describe('transformPodcastEpisodeData', () => {
  const show = { title: 'The Show', image: 'https://img.test/show.png' };

  it('makes the record the player takes, with the podcast for what the row lacks', () => {
    // The row's empty image gives way to the podcast's picture, as an empty text counts as
    // missing. toEqual ignores properties that are undefined, so this does not prove that no such
    // keys exist.
    expect(
      transformPodcastEpisodeData(
        {
          id: 5,
          feed_id: 'f',
          title: 'Ep 5',
          description: 'About',
          enclosure_url: 'http://cdn.test/5.mp3',
          image: '',
          published_at: '2025-01-01T00:00:00Z',
          guid: 'g5',
        },
        show,
      ),
    ).toEqual({
      id: 5,
      name: 'Ep 5',
      description: 'About',
      streamUrl: 'http://cdn.test/5.mp3',
      imageUrl: 'https://img.test/show.png',
      publishedAt: '2025-01-01T00:00:00Z',
      guid: 'g5',
      feedId: 'f',
      type: 'podcast',
      podcastName: 'The Show',
    });
  });

  it('never throws for a row of nulls', () => {
    const record = transformPodcastEpisodeData(
      {
        id: 6,
        title: null,
        description: null,
        enclosure_url: null,
        image: null,
        published_at: null,
      },
      { title: null, image: null },
    );
    // Both the row and the podcast are null here, so the fallback has nothing to offer either, and
    // each text field ends as an empty string rather than null.
    expect(record).toMatchObject({
      name: '',
      description: '',
      streamUrl: '',
      imageUrl: '',
      podcastName: '',
    });
  });
});

describe('episodeArtwork', () => {
  const episode = (imageUrl: string): EpisodeRecord => ({
    id: 1,
    name: 'E',
    streamUrl: 's',
    imageUrl,
    podcastName: 'P',
    type: 'podcast',
  });

  // An address counts only if it is a web address, so "ftp:" is passed over just like an empty
  // text, and the podcast's picture is next in line.
  it.each([
    [
      'its own',
      'https://img.test/ep.png',
      'https://img.test/show.png',
      { uri: 'https://img.test/ep.png' },
    ],
    ["the podcast's", '', 'https://img.test/show.png', { uri: 'https://img.test/show.png' }],
    [
      "the podcast's, when its own is no web address",
      'ftp://x/ep.png',
      'http://img.test/show.png',
      { uri: 'http://img.test/show.png' },
    ],
  ])('is %s', (_, own, podcastImage, source) => {
    expect(episodeArtwork(episode(own), podcastImage)).toEqual(source);
  });

  it.each([
    ['', ''],
    ['file:///ep.png', 'data:image/png;base64,xx'],
    ['', null],
  ])('is the app icon without a web address (%p, %p)', (own, podcastImage) => {
    // Requiring the same asset twice gives the same module value, so toBe can compare it directly.
    expect(episodeArtwork(episode(own), podcastImage)).toBe(require('../../../../assets/icon.jpg'));
  });
});
