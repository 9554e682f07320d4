import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord } from '@/content/records';
import { downloadedShare, sizeText, type DownloadStatus } from '@/library/downloads/downloadState';
import { useDownloadStatus, useDownloads } from '@/library/downloads/useDownloads';
import { useTheme } from '@/preferences/ThemeProvider';
import type { Semantics } from '@/ui/semantics';
import { sp } from '@/ui/text';
import { touchTarget } from '@/ui/touchTarget';

type Look = {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  /** The line beside the icon: progress, the reason of a failure. */
  line: string | null;
};

function waitingLine(status: Extract<DownloadStatus, { state: 'waiting' }>): string {
  if (status.waitingFor === 'network') return 'Waiting for the network';
  if (status.waitingFor === 'wifi') return 'Waiting for Wi-Fi';
  return 'Waiting';
}

/** What the control shows and says for where the download stands. */
export function downloadLook(status: DownloadStatus | undefined): Look {
  switch (status?.state) {
    case undefined:
      return { icon: 'download', label: 'Download episode', line: null };
    case 'waiting':
      return { icon: 'schedule', label: 'Cancel download', line: waitingLine(status) };
    case 'downloading': {
      const share = downloadedShare(status);
      const size = sizeText(status.receivedBytes);
      return {
        icon: 'close',
        label: 'Cancel download',
        line: share === null ? size : `${Math.floor(share * 100)}% · ${size}`,
      };
    }
    case 'downloaded':
      return { icon: 'download-done', label: 'Downloaded', line: sizeText(status.bytes) };
    case 'failed':
      return {
        icon: 'refresh',
        label: 'Retry download',
        line: status.reason,
      };
  }
}

/**
 * What a press on the download control does where the download stands: start one (again, after
 * a failure), cancel one waiting or under way; nothing for a kept episode.
 */
export function pressDownload(
  downloads: ReturnType<typeof useDownloads>,
  status: DownloadStatus | undefined,
  episode: EpisodeRecord,
  feedId: string | null,
): void {
  if (!status || status.state === 'failed') void downloads.download(episode, feedId);
  else if (status.state !== 'downloaded') void downloads.cancel(episode.id);
}

/**
 * An episode's download control, for its row and the full player: press to download, to cancel
 * one waiting or under way, to retry one that failed. A kept episode is removed from the
 * Downloads screen, not by a stray tap here. Reads only its own episode's download.
 */
export const DownloadButton = memo(function DownloadButton({
  episode,
  feedId = null,
  showsLine = true,
  semantics,
}: {
  episode: EpisodeRecord;
  feedId?: string | null;
  /** The row shows its progress and reason beside the icon; the full player, the icon alone. */
  showsLine?: boolean;
  /** Laid over the button's own: a row read as one element reaches it as an action instead. */
  semantics?: Semantics;
}) {
  const { colors } = useTheme();
  const downloads = useDownloads();
  const status = useDownloadStatus(episode.id);
  const look = downloadLook(status);
  const isFailed = status?.state === 'failed';

  const press = () => pressDownload(downloads, status, episode, feedId);

  return (
    <View style={styles.wrap}>
      {showsLine && look.line !== null && (
        <Text
          testID={`download-line-${episode.id}`}
          numberOfLines={2}
          style={[styles.line, { color: isFailed ? colors.accentText : colors.subText }]}
        >
          {look.line}
        </Text>
      )}
      <Pressable
        testID={`download-${episode.id}`}
        accessibilityRole="button"
        accessibilityLabel={look.label}
        accessibilityHint={look.line ?? undefined}
        aria-disabled={status?.state === 'downloaded'}
        aria-busy={status?.state === 'downloading'}
        {...semantics}
        onPress={press}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons
          name={look.icon}
          size={22}
          color={status?.state === 'downloaded' ? colors.primary : colors.text}
        />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: {
    alignItems: 'flex-end',
    justifyContent: 'center',
    maxWidth: 150,
    gap: 2,
  },
  line: {
    fontSize: sp(11),
    textAlign: 'right',
  },
  button: touchTarget,
  pressed: {
    opacity: 0.6,
  },
});
