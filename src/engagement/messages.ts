import { english as ENGLISH, type Translate } from '@/i18n/translate';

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

/** The three parts of the day a reminder is sent in. */
export type MessagePart = 'morning' | 'afternoon' | 'night';

/**
 * The part's five messages in the language `t` speaks. The catalogue keeps their emoji: in
 * English the hot beverage of the second morning title carries U+FE0F (emoji presentation), no
 * other title does, and the afternoon sun behind a cloud stays without one.
 */
export function messageSet(part: MessagePart, t: Translate): MessageSet {
  const message = (slot: '1' | '2' | '3' | '4' | '5'): NotificationMessage => ({
    title: t(`notifications.${part}.${slot}.title`),
    body: t(`notifications.${part}.${slot}.body`),
  });
  return [message('1'), message('2'), message('3'), message('4'), message('5')];
}

export const MORNING_MESSAGES: MessageSet = messageSet('morning', ENGLISH);
export const AFTERNOON_MESSAGES: MessageSet = messageSet('afternoon', ENGLISH);
export const NIGHT_MESSAGES: MessageSet = messageSet('night', ENGLISH);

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
