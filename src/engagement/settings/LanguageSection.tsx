import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useChooseLanguage, useTranslation } from '@/i18n/LanguageProvider';
import type { LanguageChoice } from '@/i18n/languageChoice';
import { LANGUAGE_NAMES, LANGUAGES, matchDeviceLanguage } from '@/i18n/languages';
import { useTheme } from '@/preferences/ThemeProvider';
import { useServices } from '@/services/ServicesProvider';
import { SettingsRow, SettingsSection } from './SettingsParts';
import { sp } from '@/ui/text';

/**
 * The language choice: the device's first, then every language in its own name, so that a
 * listener finds theirs whatever the app speaks now. A choice applies at once; where the
 * platform lays out a new direction only from the next start, the section says so.
 */
export function LanguageSection() {
  const { colors } = useTheme();
  const { locale, toast } = useServices();
  const { t, choice } = useTranslation();
  const choose = useChooseLanguage();
  const [isRestartNeeded, setRestartNeeded] = useState(false);

  async function pick(next: LanguageChoice): Promise<void> {
    const outcome = await choose(next);
    if (outcome === 'failed') {
      toast.show({ kind: 'error', title: t('settings.language.loadFailed'), topic: 'language' });
      return;
    }
    setRestartNeeded(outcome === 'onRestart');
  }

  const deviceLanguage = LANGUAGE_NAMES[matchDeviceLanguage(locale.deviceLanguages())];
  return (
    <SettingsSection title={t('settings.language.title')}>
      <SettingsRow
        label={t('settings.language.device')}
        description={deviceLanguage}
        isSelected={choice === 'device'}
        icon={<MaterialIcons name="language" size={24} color={colors.text} />}
        onPress={() => void pick('device')}
      />
      {LANGUAGES.map((language) => (
        <SettingsRow
          key={language}
          label={LANGUAGE_NAMES[language]}
          isSelected={choice === language}
          icon={null}
          onPress={() => void pick(language)}
        />
      ))}
      {isRestartNeeded ? (
        <Text testID="language-restart-notice" style={[styles.notice, { color: colors.subText }]}>
          {t('settings.language.onRestart')}
        </Text>
      ) : null}
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  notice: {
    fontSize: sp(13),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
