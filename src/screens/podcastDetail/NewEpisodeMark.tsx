/*
 * Draws a small "New" badge for one episode, or nothing at all, depending on what the playback
 * provider's hook answers for that id. The text colour is derived from the badge's own fill
 * through inkOn, so the two change together when the palette does.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useIsNewEpisode } from '@/playback/AudioProvider';
import { inkOn } from '@/preferences/contrast';
import type { Palette } from '@/preferences/palettes';
import { sp } from '@/ui/text';

/** "New" beside an episode that came out since its liked podcast was last looked at. */
export const NewEpisodeMark = memo(function NewEpisodeMark({
  id,
  colors,
}: {
  id: string | number;
  colors: Palette;
}) {
  const isNew = useIsNewEpisode(id);
  if (!isNew) return null;
  return (
    <Text
      testID={`episode-new-${id}`}
      style={[
        styles.mark,
        { color: inkOn(colors.primaryFill), backgroundColor: colors.primaryFill },
      ]}
    >
      New
    </Text>
  );
});

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    fontSize: sp(11),
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
  },
});
