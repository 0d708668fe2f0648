/*
 * Asks for confirmation before an assignment, holding no state of its own: everything shown comes
 * from the DispatchMap passed in, and each button calls back into it. Cancel and the modal's close
 * request both just set the dialog flag to false, while the confirm button starts the assignment.
 */
import { Text, View } from 'react-native';

import { Modal } from '../../../components/Modal';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { bookingStatusText } from './dispatchStates';
import { P, Row, s } from './dispatchMapUi';
import { Button } from './ui';
import type { DispatchMap } from './useDispatchMap';
import { fontSize, space } from '../../../platform/theme/tokens';

/** The question before the chosen driver is given the chosen booking, with the server's refusal if any. */
export function DispatchAssignDialog({ x }: { x: DispatchMap }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Either choice can be missing, in which case its rows show an empty value. While assigning is
  // true the confirm button is disabled and relabelled; Cancel is not tied to it.
  const { selDriver, selBooking, assigning } = x;
  // The promise of confirm is dropped, so a refusal reaches the admin only through assignError,
  // shown above the buttons.
  return (
    <Modal visible={x.dialog} transparent animationType="fade" onRequestClose={() => x.setDialog(false)}>
      <View style={s.backdrop}>
        <View style={[s.dialog, { backgroundColor: colors.surface }]}>
          <Text style={{ color: colors.text, fontSize: fontSize._3xl, fontWeight: '800' }}>
            {t(`${P}.modal.title`)}
          </Text>
          <Row label={t(`${P}.modal.driver`)} value={selDriver?.name ?? ''} />
          <Row label={t(`${P}.modal.booking`)} value={selBooking?.id ?? ''} />
          <Row
            label={t(`${P}.modal.status`)}
            value={selBooking ? bookingStatusText(t, selBooking.status, selBooking.payment) : ''}
          />
          {x.assignError ? <Text style={{ color: colors.danger }}>{x.assignError}</Text> : null}
          <View style={{ flexDirection: 'row', gap: space[2] }}>
            <Button
              outline
              label={t('common.cancel')}
              onPress={() => x.setDialog(false)}
              style={{ flex: 1 }}
            />
            <Button
              label={assigning ? t(`${P}.modal.confirming`) : t(`${P}.modal.confirm`)}
              disabled={assigning}
              onPress={() => void x.confirm()}
              style={{ flex: 1 }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}
