/*
 * Edits the weekly hours held in the shared settings form; nothing here writes to the backend.
 * Each day's switch and time fields send setDay just the field that changed. The switch at the
 * bottom sets temporarilyClosed in the same form, and that comes back as locked, which shows the
 * notice, dims the day rows and disables their controls. The bottom switch itself stays enabled,
 * since it is the way to unlock the rows again.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { Switch, Text, View } from 'react-native';

import { OPENING_TIME_MAX } from '../../../domain/textLimits';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useSettingsCard } from './settingsCard';
import { storeStyles as s } from './styles';
import { DAYS, str, type StoreSettings } from './useStoreSettings';
import { TextField } from '../../../components/TextField';

/** The weekly hours, locked while the store is closed for now. */
export function OperatingHoursCard({ settings }: { settings: StoreSettings }) {
  const { t } = useTranslation();
  const { colors, card } = useSettingsCard();
  // The bottom switch shows locked but writes through setHours with an updater, so changing
  // temporarilyClosed leaves the days and the other flags in the form as they are.
  const { hours, setHours, locked, setDay } = settings;
  return (
    <>
      {locked ? (
        <View testID="hours-locked" style={[card, s.row]}>
          <Ionicons name="lock-closed" size={20} color={colors.warning} />
          <View style={{ flex: 1 }}>
            <Text style={[s.strong, { color: colors.text }]}>{t('merchant.settings.hoursLocked.title')}</Text>
            <Text style={{ color: colors.textSecondary }}>
              {t('merchant.settings.hoursLocked.description')}
            </Text>
          </View>
        </View>
      ) : null}

      <View style={card}>
        <Text style={[s.sectionTitle, { color: colors.text }]}>
          {t('merchant.settings.operatingHours.title')}
        </Text>
        {DAYS.map((day) => {
          // A day without an entry falls back to an empty object, so its row still renders: the
          // switch is on and both time fields appear.
          const entry = hours[day] ?? {};
          // Only an explicit true closes a day; a missing flag reads as open. The switch shows the
          // opposite, so turning it off sends closed: true. That hides the time fields but sends
          // no times, so 08:00 to 20:00 can come back when the day is opened again.
          const closed = entry.closed === true;
          return (
            <View key={day} testID={`hours-${day}`} style={[s.rowBetween, locked && s.dimmed]}>
              <View style={s.row}>
                <Switch
                  testID={`hours-${day}-switch`}
                  value={!closed}
                  disabled={locked}
                  onValueChange={(on) => setDay(day, { closed: !on })}
                />
                <Text style={{ color: colors.text }}>{t(`merchant.settings.days.${day}`)}</Text>
              </View>
              {closed ? null : (
                <View style={s.row}>
                  <TextField
                    accessibilityLabel={t(`merchant.settings.days.${day}`)}
                    testID={`hours-${day}-open`}
                    value={str(entry.open)}
                    editable={!locked}
                    digits
                    onChangeText={(v) => setDay(day, { open: v })}
                    maxLength={OPENING_TIME_MAX}
                    style={[s.timeInput, { color: colors.text, borderColor: colors.border }]}
                  />
                  <Text style={{ color: colors.text }}>–</Text>
                  <TextField
                    accessibilityLabel={t(`merchant.settings.days.${day}`)}
                    testID={`hours-${day}-close`}
                    value={str(entry.close)}
                    editable={!locked}
                    digits
                    onChangeText={(v) => setDay(day, { close: v })}
                    maxLength={OPENING_TIME_MAX}
                    style={[s.timeInput, { color: colors.text, borderColor: colors.border }]}
                  />
                </View>
              )}
            </View>
          );
        })}
        <View style={s.rowBetween}>
          <Text style={{ color: colors.text }}>
            {t('merchant.settings.operatingHours.temporarilyClosed')}
          </Text>
          <Switch
            testID="hours-temporarily-closed"
            value={locked}
            onValueChange={(on) => setHours((h) => ({ ...h, temporarilyClosed: on }))}
          />
        </View>
      </View>
    </>
  );
}
