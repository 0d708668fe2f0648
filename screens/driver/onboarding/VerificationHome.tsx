/*
 * Shows the wizard's introduction with an empty progress bar and one button that leads on. A press
 * runs `start`, which holds `moving` true until the promise from `onNext` settles; both the guard
 * in `start` and the disabled button read that flag, so a second press cannot start a second move.
 * All texts come from translations under one key prefix.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { PrimaryButton, ProgressBar, s, StepContainer, StepHeader, StepScroll } from '../../onboarding/kit';

/**
 * The wizard's first screen. Without `onNext` (while the record loads) its button shows disabled,
 * and it stays so while the wizard moves on.
 */
export default function VerificationHome({
  onNext,
}: {
  onNext?: () => void | Promise<void>;
  [passedOn: string]: unknown;
}) {
  const { t } = useTranslation();
  const [moving, setMoving] = useState(false);
  const start = async () => {
    if (!onNext || moving) return;
    setMoving(true);
    try {
      await onNext();
    } finally {
      // Runs after a failure too: without it, one rejected `onNext` would leave `moving` true and
      // the button disabled for as long as the screen is mounted.
      setMoving(false);
    }
  };
  const { colors } = useThemeColors();
  const key = 'driver.verification.home';
  const muted = [s.muted, { color: colors.muted }];
  return (
    <StepContainer>
      <StepScroll>
        <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
        <ProgressBar progress={0} />
        <View style={s.field}>
          <Text style={[s.label, { color: colors.text, fontWeight: '700' }]}>
            {t(`${key}.estimatedTime`)}
          </Text>
          <Text style={muted}>{t(`${key}.autoSave`)}</Text>
          <Text style={muted}>{t(`${key}.continueAnytime`)}</Text>
          <Text style={muted}>{t(`${key}.encrypted`)}</Text>
        </View>
        <PrimaryButton
          title={t(`${key}.startButton`)}
          onPress={() => void start()}
          disabled={!onNext || moving}
        />
      </StepScroll>
    </StepContainer>
  );
}
