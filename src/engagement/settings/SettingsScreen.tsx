/*
 * Draws the settings screen and connects its rows to the services that do the work. Theme,
 * language and the library's lists come from hooks, so a change in one of them renders the rows
 * again. The lists feed both the export and the counts on the export sheet. An export runs in two
 * steps: the row opens the sheet, and the sheet's choice closes it and starts the save. Rows that
 * leave the app go through handlers that catch and log a failure, because a press handler has
 * nobody to pass a rejected promise to.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_CONFIG } from '@/app/config';
import type { RootStackScreenProps } from '@/app/navigation/routes';
import { logger } from '@/core/logger';
import { useTranslation } from '@/i18n/LanguageProvider';
import type { MessageKey, Translate } from '@/i18n/translate';
import { settings } from '@/core/settings';
import { useAudioSelector, useLibraryImport } from '@/playback/AudioProvider';
import { matchImportedLists } from '@/library/importMatching';
import type { LibraryLists } from '@/library/libraryFile';
import type { ThemeMode } from '@/preferences/theme';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { StackHeader } from '@/ui/StackHeader';
import { MiniPlayerSpace } from '@/ui/MiniPlayerSpace';
import { reportShareOutcome } from '@/ui/shareToast';
import { openIfRegistered } from '@/app/navigation/openRoute';
import { DownloadSettingsSection } from './DownloadSettingsSection';
import { LanguageSection } from './LanguageSection';
import { SettingsRow, SettingsSection } from './SettingsParts';
import { ExportSheet } from './ExportSheet';
import { likedSongsOf } from '@/library/songList';
import { sp } from '@/ui/text';
import { NewEpisodeNoticeSetting } from './NewEpisodeNoticeSetting';
import { createLibraryTransfer, exportCounts, type ExportKind } from './libraryTransfer';

/**
 * The subject and body are percent-encoded by hand: %20 is a space and %0A a line break, so
 * "Hello%20Team,%0A%0AI" reads as a greeting, an empty line and the next sentence. New text must
 * be encoded the same way, as a bare & or # would end the body early.
 */
export const SUPPORT_MAIL_URL = `mailto:${settings.supportEmail}?subject=Wavora%20App&body=Hello%20Team,%0A%0AI%20have%20a%20question%20about...%0A%0AThank%20you!%0A`;

/** What the share sheet is handed, in the language shown; the store address is the same in all. */
export const shareAppContent = (t: Translate) => ({
  title: t('settings.share.title'),
  message: t('settings.share.message'),
  url: APP_CONFIG.links.android,
});

/**
 * The order here is the order on screen. The table is built once, when the module loads, so it
 * holds message keys instead of texts; the screen translates them as it renders, which lets the
 * rows follow a change of language.
 */
const APPEARANCE: readonly {
  glyph: 'brightness-auto' | 'light-mode' | 'dark-mode';
  title: MessageKey;
  /**
   * Left out for a mode whose title is enough; its row then gets undefined and draws no second
   * line.
   */
  description?: MessageKey;
  /**
   * Serves three ends: the row's React key, the value compared with the current theme to place the
   * check mark, and the value handed to setTheme on a press.
   */
  mode: ThemeMode;
}[] = [
  {
    glyph: 'brightness-auto',
    title: 'settings.appearance.system',
    description: 'settings.appearance.systemDescription',
    mode: 'system',
  },
  { glyph: 'light-mode', title: 'settings.appearance.light', mode: 'light' },
  { glyph: 'dark-mode', title: 'settings.appearance.dark', mode: 'dark' },
];

/** What an export writes: the library's stored lists as they are now. */
function useLibraryLists(): LibraryLists {
  // Each list is selected by itself, so that the memo below can depend on the five values
  // separately.
  const likedStations = useAudioSelector((state) => state.likedStations);
  const likedPodcasts = useAudioSelector((state) => state.likedPodcasts);
  const recentlyPlayed = useAudioSelector((state) => state.recentlyPlayed);
  const heardSongs = useAudioSelector((state) => state.heardSongs);
  const ownStations = useAudioSelector((state) => state.ownStations);
  // Keeps the same object until one of the five lists changes. The screen's transfer depends on
  // this object's identity, so a fresh object on each render would rebuild the transfer each time.
  // The liked songs are not selected from the state as a list of their own: they are derived here
  // from the heard songs.
  return useMemo(
    () => ({
      likedStations,
      likedPodcasts,
      recentlyPlayed,
      likedSongs: likedSongsOf(heardSongs),
      ownStations,
    }),
    [likedStations, likedPodcasts, recentlyPlayed, heardSongs, ownStations],
  );
}

/** Offered while the browser offers to install the app; a phone's app never shows it. */
function InstallAppRow() {
  const { webApp } = useServices();
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Kept stable across renders, because useSyncExternalStore unsubscribes and subscribes again
  // whenever it is given a different subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => webApp.onInstallChange(onChange),
    [webApp],
  );
  // canInstall is passed on its own, detached from webApp, so it has to work without `this`. React
  // calls it after each change notice and renders again if the answer differs. The third argument
  // is the snapshot for server rendering and hydration, answered by the same function.
  const canInstall = useSyncExternalStore(subscribe, webApp.canInstall, webApp.canInstall);
  // Returns after the hooks, not before them: React needs the same hooks to run in the same order
  // on each render, whether or not the row is shown.
  if (!canInstall) return null;
  return (
    <SettingsRow
      label={t('settings.about.install')}
      description={t('settings.about.installDescription')}
      icon={<MaterialIcons name="install-desktop" size={22} color={colors.primary} />}
      onPress={() => void webApp.install()}
    />
  );
}

/**
 * Calls useLibraryLists once and uses the result twice, so the counts on the export sheet and the
 * lists handed to the export come from the same render.
 */
export function SettingsScreen({ navigation }: RootStackScreenProps<'SettingsScreen'>) {
  const { colors, theme, setTheme } = useTheme();
  const { links, files, toast, catalogue } = useServices();
  const { t } = useTranslation();
  const importLibrary = useLibraryImport();
  const lists = useLibraryLists();
  // Rebuilt when the lists or the translation change, so an export started from the current render
  // writes that render's lists and reports in the language then shown.
  const transfer = useMemo(
    () =>
      createLibraryTransfer({
        files,
        toast,
        // The function returns the lists of the render that created it. That is why `lists` must
        // stay among the dependencies: without it, a station liked while the screen is open would
        // be missing from the export.
        lists: () => lists,
        importLibrary,
        // Binds the catalogue and the default artwork here, so the transfer passes in just the
        // incoming lists.
        matchStations: (incoming) =>
          matchImportedLists(incoming, catalogue, settings.defaultArtworkUrl),
        defaultArtworkUrl: settings.defaultArtworkUrl,
        t,
      }),
    [files, toast, importLibrary, catalogue, lists, t],
  );

  // The sheet is mounted only while this is true. Closing it therefore drops whatever state it
  // held, and its counts are worked out only while it is open.
  const [isExportOpen, setExportOpen] = useState(false);
  const saveExport = useCallback(
    (kinds: readonly ExportKind[]) => {
      // The sheet closes before the save begins, so it is gone whether the save succeeds, fails or
      // is cancelled.
      setExportOpen(false);
      void transfer.exportLibrary(kinds);
    },
    [transfer],
  );

  // With no app to take the address (no mail app, no browser) the row does nothing at all.
  const openLink = useCallback(
    async (url: string) => {
      // Both calls are inside the try, since either promise may reject and the rows discard the
      // result with `void`; a rejection would otherwise go unhandled.
      try {
        if (!(await links.canOpenURL(url))) return;
        await links.openURL(url);
      } catch (error) {
        // A failure goes to the log and shows no toast.
        logger.error('Error opening link:', error);
      }
    },
    [links],
  );

  // Depends on `t`, so the title and message that are shared match the language on screen at the
  // time of the press.
  const shareApp = useCallback(async () => {
    try {
      // The outcome is passed on with the toast service because a share can end in more than one
      // way; when the text went to the clipboard, for instance, the user is told so.
      reportShareOutcome(await links.share(shareAppContent(t)), toast);
    } catch (error) {
      logger.error('Error sharing app:', error);
    }
  }, [links, toast, t]);

  // The appearance rows pass a boolean `isSelected` even when it is false, which makes them radio
  // buttons: with the theme at 'dark' the three get false, false and true. The rows built here for
  // the library and about sections leave it undefined and so become plain buttons. The export
  // sheet is placed after the ScrollView, not inside it, so it does not scroll with the rows.
  return (
    <SafeAreaView
      testID="settings-screen"
      edges={['top']}
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <StackHeader title={t('settings.title')} onBack={() => navigation.goBack()} />

      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection title={t('settings.appearance.title')}>
          {APPEARANCE.map(({ glyph, title, description, mode }) => (
            <SettingsRow
              key={mode}
              label={t(title)}
              description={description && t(description)}
              isSelected={theme === mode}
              icon={<MaterialIcons name={glyph} size={24} color={colors.text} />}
              onPress={() => setTheme(mode)}
            />
          ))}
        </SettingsSection>

        <LanguageSection />

        <SettingsSection title={t('settings.library.title')}>
          <SettingsRow
            label={t('settings.library.export')}
            description={t('settings.library.exportDescription')}
            icon={<MaterialIcons name="file-download" size={24} color={colors.primary} />}
            onPress={() => setExportOpen(true)}
          />
          <SettingsRow
            label={t('settings.library.import')}
            description={t('settings.library.importDescription')}
            icon={<MaterialIcons name="file-upload" size={24} color={colors.primary} />}
            onPress={() => void transfer.importFromFile()}
          />
          <SettingsRow
            label={t('settings.library.addStation')}
            description={t('settings.library.addStationDescription')}
            icon={<MaterialIcons name="add-circle-outline" size={24} color={colors.primary} />}
            onPress={() => navigation.navigate('AddStation')}
          />
        </SettingsSection>

        <DownloadSettingsSection
          onOpenDownloads={() => openIfRegistered(navigation, 'Downloads')}
        />
        <NewEpisodeNoticeSetting />

        <SettingsSection title={t('settings.about.title')}>
          <InstallAppRow />
          <SettingsRow
            label={t('settings.about.email')}
            icon={<Ionicons name="mail" size={22} color="#007AFF" />}
            onPress={() => void openLink(SUPPORT_MAIL_URL)}
          />
          <SettingsRow
            label={t('settings.about.rate')}
            icon={<FontAwesome name="star" size={22} color="#FF9500" />}
            onPress={() => void openLink(APP_CONFIG.links.android)}
          />
          <SettingsRow
            label={t('settings.about.share')}
            icon={<Ionicons name="share-outline" size={22} color="#34C759" />}
            onPress={() => void shareApp()}
          />
          <SettingsRow
            label={t('settings.about.terms')}
            icon={<MaterialIcons name="privacy-tip" size={22} color="#007AFF" />}
            onPress={() => void openLink(settings.termsUrl)}
          />
          <SettingsRow
            label={settings.websiteDomain}
            icon={<MaterialIcons name="radio" size={22} color={colors.text} />}
            onPress={() => void openLink(settings.websiteUrl)}
          />
        </SettingsSection>

        <Text style={[styles.notice, { color: colors.subText }]}>{settings.noticeText}</Text>
        <MiniPlayerSpace />
      </ScrollView>
      {isExportOpen ? (
        <ExportSheet
          counts={exportCounts(lists)}
          onExport={saveExport}
          onClose={() => setExportOpen(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    paddingVertical: 16,
  },
  notice: {
    fontSize: sp(12),
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 16,
  },
});
