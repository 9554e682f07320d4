import { useEffect, useRef } from 'react';

import { useServices } from '@/services/ServicesProvider';

/**
 * Has the screen reader say `text` politely when it comes (once per change, not per render): a
 * list that turns up empty, a state worth hearing. Null says nothing. `about` tells one
 * occasion from the next where the text stays the same: a search says its empty answer once per
 * query, however often the list is drawn or asked again for it meanwhile.
 */
export function useAnnouncement(text: string | null, about: string = ''): void {
  const { accessibility } = useServices();
  const lastSaid = useRef<string | null>(null);
  useEffect(() => {
    if (text === null || text.trim() === '') return;
    const occasion = `${about}\n${text}`;
    if (lastSaid.current === occasion) return;
    lastSaid.current = occasion;
    accessibility.announce(text);
  }, [accessibility, text, about]);
}
