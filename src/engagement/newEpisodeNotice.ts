import { logger } from '@/core/logger';
import type { NewEpisodesIndex } from '@/library/newEpisodes';
import { newEpisodesOf } from '@/library/newEpisodes';
import type { EpisodePositions } from '@/content/records';
import type { NotificationContent } from '@/platform/notifications/types';
import type { Services } from '@/services/ServicesProvider';

/** The setting, "true" or "false"; off until the listener turns it on. */
export const NEW_EPISODE_NOTICE_KEY = 'newEpisodeNotifications';
/** The local day ("2027-01-02") of the last notice: one a day at most. */
export const NEW_EPISODE_NOTICE_DAY_KEY = 'newEpisodeNoticeDay';
/** The notice's own identifier: a tap on it opens the Podcasts tab, not the surprise pick. */
export const NEW_EPISODES_NOTIFICATION_ID = 'new-episodes';
/** Shows named in the notice; the rest are counted. */
const SHOWS_NAMED = 3;

type NoticeServices = Pick<Services, 'notifications' | 'storage'>;

/** The local day of `time`, as the notice's day is kept. */
export function localDay(time: number): string {
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "New episodes of A, B and C", and "and 2 more" beyond the first three. */
export function noticeContent(shows: readonly string[]): NotificationContent {
  const named = shows.slice(0, SHOWS_NAMED);
  const more = shows.length - named.length;
  const list =
    more > 0
      ? `${named.join(', ')} and ${more} more`
      : named.length > 1
        ? `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`
        : (named[0] ?? '');
  return {
    title: 'New episodes',
    body: `New episodes of ${list}`,
    sound: false,
    priority: 'default',
    color: '#FF385C',
  };
}

/** The shows that have an episode not yet started among the new ones, once each. */
export function showsWithNews(index: NewEpisodesIndex, positions: EpisodePositions): string[] {
  const episodes = newEpisodesOf(index, (episode) => positions[String(episode.id)] !== undefined);
  return [...new Set(episodes.map((episode) => episode.podcastName).filter(Boolean))];
}

export async function isNoticeOn(storage: NoticeServices['storage']): Promise<boolean> {
  return (await storage.getItem(NEW_EPISODE_NOTICE_KEY)) === 'true';
}

/**
 * Tells of the shows with new episodes, when the listener asked for it, the device delivers it
 * and nothing was told today. Never rejects.
 */
export async function noticeNewEpisodes(
  { notifications, storage }: NoticeServices,
  shows: readonly string[],
  now: number,
): Promise<void> {
  if (shows.length === 0 || !notifications.isAvailable) return;
  try {
    if (!(await isNoticeOn(storage))) return;
    const today = localDay(now);
    if ((await storage.getItem(NEW_EPISODE_NOTICE_DAY_KEY)) === today) return;
    // Asked when the setting was turned on: this only reads the answer.
    if ((await notifications.requestPermission()) !== 'granted') return;
    await notifications.present(noticeContent(shows), {
      identifier: NEW_EPISODES_NOTIFICATION_ID,
      channelId: 'default',
    });
    await storage.setItem(NEW_EPISODE_NOTICE_DAY_KEY, today);
  } catch (error) {
    logger.error('Error showing the new episodes notification:', error);
  }
}
