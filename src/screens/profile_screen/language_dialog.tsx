import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { type Language, languageName, LANGUAGES, setLanguage, t, useTexts } from '../../i18n';
import { NotificationService } from '../../services/notification_service';
import { colors, profileColors, text, withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import { ModalLayer } from '../../widgets/modal_layer';
import { showError } from '../../widgets/snack_host';

/**
 * The language choice: whether its dialog is open, and the choice itself, which changes every
 * text of the app at once and is kept for the next starts (a choice that could not be kept is
 * said to be so; the app shows it all the same).
 */
export function useLanguageChoice() {
  const [open, setOpen] = useState(false);
  const choose = async (code: Language) => {
    setOpen(false);
    const kept = await setLanguage(code);
    // The notification channels are listed by name in the phone's settings.
    NotificationService.nameChannels().catch(() => {
      // Named again at the next start.
    });
    if (!kept) showError(t('profile.languageNotKept'));
  };
  return {
    open,
    show: () => setOpen(true),
    close: () => setOpen(false),
    choose: (code: Language) => void choose(code),
  };
}

export type LanguageChoice = ReturnType<typeof useLanguageChoice>;

/** One language, named in its own script; the one shown now is marked as chosen. */
function LanguageOption({
  code,
  chosen,
  onChoose,
}: {
  code: Language;
  chosen: boolean;
  onChoose: (code: Language) => void;
}) {
  return (
    <Pressable
      onPress={() => onChoose(code)}
      role="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      style={[styles.option, chosen ? styles.chosen : null]}
      testID={`language-${code}`}
    >
      <Text style={[styles.name, chosen ? styles.chosenName : null]}>{languageName[code]}</Text>
      <Icon
        name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={chosen ? colors.brandOrange : profileColors.subtitle}
      />
    </Pressable>
  );
}

/** The languages the app speaks, over the profile; a tap outside, Escape or Cancel closes it. */
export function LanguageDialog({ choice }: { choice: LanguageChoice }) {
  const { t: texts, language } = useTexts();
  return (
    <Portal>
      <ModalLayer
        visible={choice.open}
        label={texts('profile.language')}
        onDismiss={choice.close}
        surfaceStyle={styles.dialog}
        testID="language-dialog"
      >
        <Dialog.Title style={styles.title}>{texts('profile.language')}</Dialog.Title>
        <Dialog.Content>
          <View role="radiogroup" aria-label={texts('profile.language')} style={styles.options}>
            {LANGUAGES.map((code) => (
              <LanguageOption
                key={code}
                code={code}
                chosen={code === language}
                onChoose={choice.choose}
              />
            ))}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Pressable
            onPress={choice.close}
            accessibilityRole="button"
            style={styles.cancel}
            testID="language-cancel"
          >
            <Text style={styles.cancelText}>{texts('app.cancel')}</Text>
          </Pressable>
        </Dialog.Actions>
      </ModalLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: profileColors.card },
  title: text(20, 'semiBold', colors.navy),
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: profileColors.fieldOutline,
  },
  chosen: {
    borderColor: colors.brandOrange,
    backgroundColor: withOpacity(colors.brandOrange, 0.08),
  },
  name: text(16, 'medium', colors.navy),
  chosenName: text(16, 'semiBold', colors.navy),
  cancel: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: text(14, 'medium', profileColors.subtitle),
});
