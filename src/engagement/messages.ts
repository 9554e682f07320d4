/** What one daily notification says. */
export type NotificationMessage = { readonly title: string; readonly body: string };

/** Exactly five messages, so that a draw over five slots always lands on one. */
export type MessageSet = readonly [
  NotificationMessage,
  NotificationMessage,
  NotificationMessage,
  NotificationMessage,
  NotificationMessage,
];

const MESSAGES_PER_SET = 5;

// The hot beverage in the second title carries U+FE0F (emoji presentation); no other title
// does, and the afternoon sun behind a cloud must stay without one.
export const MORNING_MESSAGES: MessageSet = [
  {
    title: '🌅 Rise and Vibe!',
    body: 'Start your day with some fresh tunes! New stations waiting for you.',
  },
  {
    title: '☕️ Morning Radio Time!',
    body: 'Your perfect breakfast companion is here. Discover morning shows!',
  },
  {
    title: '🎵 Wake Up to Good Vibes',
    body: "We've got the perfect morning playlist waiting for you!",
  },
  {
    title: '🌞 Good Morning, Music Lover!',
    body: 'Start your day with amazing radio stations from around the world!',
  },
  {
    title: '🎧 Your Morning DJ is Ready!',
    body: 'Time to tune in and turn up your morning energy!',
  },
];

export const AFTERNOON_MESSAGES: MessageSet = [
  {
    title: '🌤 Afternoon Boost!',
    body: "Need a mid-day energy boost? We've got the perfect stations!",
  },
  {
    title: '🎵 Lunch Break Radio',
    body: 'Take a break and discover new music from around the world!',
  },
  {
    title: '🎧 Afternoon Groove',
    body: 'Power through your day with fresh radio beats!',
  },
  {
    title: '🌟 Mid-day Music Break',
    body: 'Recharge your day with amazing radio stations!',
  },
  {
    title: '🎶 Afternoon Delight',
    body: 'Your perfect afternoon soundtrack is waiting!',
  },
];

export const NIGHT_MESSAGES: MessageSet = [
  {
    title: '🌙 Night Time Radio',
    body: 'Wind down with some relaxing radio stations!',
  },
  {
    title: '✨ Evening Inspiration',
    body: 'Your perfect evening soundtrack is just a tap away!',
  },
  {
    title: '🌆 Night Vibes',
    body: 'Discover your perfect nighttime radio companion!',
  },
  {
    title: '🎧 Late Night Sessions',
    body: 'End your day with amazing music from around the world!',
  },
  {
    title: '🌠 Starlit Radio',
    body: 'Let the music guide you through the night!',
  },
];

/**
 * One message of the set, at the whole part of `random() × 5`, so each of the five is equally
 * likely for a uniform source in [0, 1). An injected source that strays outside that range
 * still lands on the first or last message rather than on nothing.
 */
export function getRandomMessage(
  set: MessageSet,
  random: () => number = Math.random,
): NotificationMessage {
  const index = Math.floor(random() * MESSAGES_PER_SET);
  // Written as a negation so that NaN falls to the first message too.
  if (!(index > 0)) return set[0];
  return set[Math.min(index, MESSAGES_PER_SET - 1)] ?? set[0];
}
