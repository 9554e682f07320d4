/*
 * Covers the new-episode notice from its wording, through the choice of shows that have an
 * unstarted episode, to its delivery at most once a day. The delivery tests share one setup of
 * fake storage and fake notifications and pass the time in as a number. They compare what was
 * presented with the day left in storage, because that stored day is what holds back a second
 * notice.
 */
import { loggedMessages } from '../../../jest/logCapture';
import {
  NEW_EPISODE_NOTICE_DAY_KEY,
  NEW_EPISODE_NOTICE_KEY,
  NEW_EPISODES_NOTIFICATION_ID,
  noticeContent,
  noticeNewEpisodes,
  showsWithNews,
} from '@/engagement/newEpisodeNotice';
import type { NewEpisodesIndex } from '@/library/newEpisodes';
import { createFakeNotifications } from '@/platform/notifications/fake';
import { createFakeStorage } from '@/platform/storage/fake';

/**
 * Local calendar parts: 9:00 and 21:00 fall on one local day, and the third time is on the next.
 */
const MORNING = new Date(2027, 0, 2, 9, 0).getTime();
const EVENING = new Date(2027, 0, 2, 21, 0).getTime();
const NEXT_MORNING = new Date(2027, 0, 3, 9, 0).getTime();

function setUp({
  isOn = true,
  permission = 'granted' as const,
  isAvailable = true,
}: {
  isOn?: boolean;
  permission?: 'granted' | 'denied';
  isAvailable?: boolean;
} = {}) {
  // Switched off means that the key is absent, the state before the user has touched the setting,
  // and not a stored 'false'.
  const storage = createFakeStorage(isOn ? { [NEW_EPISODE_NOTICE_KEY]: 'true' } : {});
  const notifications = createFakeNotifications({ permission, isAvailable });
  return {
    storage,
    notifications,
    bodies: () => notifications.presented.map((n) => n.content.body),
  };
}

describe('the new-episode notice', () => {
  it.each([
    [['A'], 'New episodes of A'],
    [['A', 'B'], 'New episodes of A and B'],
    [['A', 'B', 'C'], 'New episodes of A, B and C'],
    [['A', 'B', 'C', 'D', 'E'], 'New episodes of A, B, C and 2 more'],
  ])('names the shows: %j', (shows, body) => {
    // Up to three names are written out and the rest are counted: five shows give A, B, C "and 2
    // more".
    expect(noticeContent(shows).body).toBe(body);
  });

  it('lists each show with an episode not started once', () => {
    const episode = (id: number, podcastName: string) => ({
      id,
      name: `E${id}`,
      streamUrl: '',
      imageUrl: '',
      podcastName,
      type: 'podcast' as const,
    });
    const index: NewEpisodesIndex = {
      checkedAt: 1,
      podcasts: {
        a: { seenUpTo: '2027-01-01T00:00:00Z', episodes: [episode(1, 'A'), episode(2, 'A')] },
        b: { seenUpTo: '2027-01-01T00:00:00Z', episodes: [episode(3, 'B')] },
      },
    };
    // A has two waiting episodes but is named once.
    expect(showsWithNews(index, {})).toEqual(['A', 'B']);
    // Positions are keyed by episode id as text. Episode 3 is the only one of B, so once it has a
    // position B has no news left.
    expect(showsWithNews(index, { '3': { position: 1, duration: 9, updatedAt: 1 } })).toEqual([
      'A',
    ]);
  });

  it('is shown once a day at most, under its own identifier', async () => {
    const t = setUp();
    await noticeNewEpisodes(t, ['A'], MORNING);
    // The evening call brings B as an additional show and still presents nothing: the day decides,
    // not the list. B is named the next morning because it is passed again.
    await noticeNewEpisodes(t, ['A', 'B'], EVENING);
    expect(t.bodies()).toEqual(['New episodes of A']);
    expect(t.notifications.presented[0]?.options.identifier).toBe(NEW_EPISODES_NOTIFICATION_ID);
    expect(t.storage.values.get(NEW_EPISODE_NOTICE_DAY_KEY)).toBe('2027-01-02');
    await noticeNewEpisodes(t, ['A', 'B'], NEXT_MORNING);
    expect(t.bodies()).toEqual(['New episodes of A', 'New episodes of A and B']);
  });

  it.each([
    ['the setting is off, as it is at first', { isOn: false }],
    ['the permission was taken back', { permission: 'denied' as const }],
    ['the platform has no notifications', { isAvailable: false }],
  ])('is not shown when %s', async (_case, options) => {
    const t = setUp(options);
    await noticeNewEpisodes(t, ['A'], MORNING);
    expect(t.notifications.presented).toEqual([]);
    // A notice that was not shown must not use up the day.
    expect(t.storage.values.get(NEW_EPISODE_NOTICE_DAY_KEY)).toBeUndefined();
  });

  it('says nothing with nothing new, and a failure to show it ends in the log', async () => {
    const t = setUp();
    await noticeNewEpisodes(t, [], MORNING);
    // With no shows the call ends before it even asks for permission.
    expect(t.notifications.calls).toEqual([]);
    t.notifications.failWith('present', new Error('no channel'));
    await noticeNewEpisodes(t, ['A'], MORNING);
    expect(loggedMessages()).toContain('Error showing the new episodes notification:');
    // Not counted as told: the next check tries again.
    expect(t.storage.values.get(NEW_EPISODE_NOTICE_DAY_KEY)).toBeUndefined();
  });
});
