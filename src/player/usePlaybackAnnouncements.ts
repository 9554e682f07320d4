import { useEffect, useRef } from 'react';

import { useAudioSelector } from '@/playback/AudioProvider';
import { RECONNECTING_TEXT } from '@/playback/reconnect';
import { PLAYBACK_TOAST_TOPIC } from '@/playback/recovery';
import { useServices } from '@/services/ServicesProvider';

/** "Playing Radio Bob": what the reader says when something starts to be heard. */
export function playingAnnouncement(name: string): string {
  return `Playing ${name}`;
}

/**
 * Tells the screen reader what playback does: the station that starts to be heard (one resumed,
 * one the player moved on to, one that came back after a drop), and a dropped stream being tried
 * again. Mounted once, with the mini player, so each change is said once.
 */
export function usePlaybackAnnouncements(): void {
  const { accessibility, toast } = useServices();
  const contentId = useAudioSelector((state) => state.currentContent?.id ?? null);
  const isPlaying = useAudioSelector((state) => state.isPlaying);
  const isReconnecting = useAudioSelector((state) => state.isReconnecting);
  const name = useAudioSelector((state) => state.currentContent?.name ?? '');
  // What was last heard, so that a new name for the same playing station says nothing again.
  const heard = useRef<{ id: unknown; isPlaying: boolean }>({ id: null, isPlaying: false });

  useEffect(() => {
    const before = heard.current;
    heard.current = { id: contentId, isPlaying };
    const isNewlyHeard = before.id !== contentId || !before.isPlaying;
    if (!isPlaying || contentId === null || !isNewlyHeard) return;
    // A start the listener asked for is told by playback's own toast ("Now playing …"), which
    // the toast host reads: the same news twice would be noise.
    const isToldByToast = toast
      .getSnapshot()
      .some(({ topic, title }) => topic === PLAYBACK_TOAST_TOPIC && title.includes(name));
    if (!isToldByToast) accessibility.announce(playingAnnouncement(name));
  }, [accessibility, toast, contentId, isPlaying, name]);

  useEffect(() => {
    if (isReconnecting) accessibility.announce(RECONNECTING_TEXT);
  }, [accessibility, isReconnecting]);
}
