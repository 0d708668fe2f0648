/*
 * Explains whether a driver meets the airport-ride rules and lets the vehicle audit be approved,
 * rejected or cleared. The overall verdict comes from `airportEligibilityFailure`, while the rows
 * below it make their own comparisons with the shared limits, so a changed rule has to be followed
 * in both places. The driver's details arrive as a prop, but the arrival counts are loaded
 * separately and may be unavailable. Recording an audit changes nothing locally: the row follows
 * once the parent passes an updated driver.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import type { AccountData } from '../../../services/admin/accounts/data';
import type { AccountEntry } from './userRecord';
import {
  AIRPORT_MAX_VEHICLE_AGE_YEARS,
  AIRPORT_MIN_ON_TIME_RATE,
  AIRPORT_MIN_PUNCTUALITY_SAMPLE,
  AIRPORT_MIN_RATING_AVERAGE,
  AIRPORT_MIN_RATING_COUNT,
  airportEligibilityFailure,
  homeYear,
  type AirportDriver,
} from '../../../domain/drivers/rules';
import { InfoRow, SectionCard } from '../console/widgets';
import { ActionButton, errorText, local, useSheet } from './parts';
import { useLoad } from '../../../components/useLoad';
import { serverNow } from '../../../platform/backend/serverClock';

/**
 * Reads a stored number leniently: '2019' gives 2019, while 'abc', null and Infinity give 0. Zero
 * therefore also means "absent", and the rows below print it as unknown or as no ratings.
 */
const num = (v: unknown) => {
  // Only strings are converted. Running `Number` on everything would turn true into 1.
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** A field of a stored map; anything but a map has none. */
function fieldOf(map: unknown, key: string): unknown {
  // The null test is needed because `typeof null` is 'object', and `Reflect.get` throws when its
  // target is not an object.
  return map !== null && typeof map === 'object' ? Reflect.get(map, key) : undefined;
}

/**
 * Whether a driver qualifies for airport rides, rule by rule, by the same rules that offer him
 * airport rides, and the manual vehicle audit an account manager records.
 */
export function AirportEligibilityCard({
  driver,
  data,
  canAudit = true,
  readsPunctuality = true,
}: {
  driver: AccountEntry;
  data: AccountData;
  /** The vehicle audit is an account manager's decision; others see the check only. */
  canAudit?: boolean;
  /** The arrival counts are read by account managers and dispatch only; others are not told a verdict. */
  readsPunctuality?: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useSheet();
  // True while an audit is being written; it disables the buttons and changes their row's style.
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  // Placeholders such as `{{reason}}` in a fallback are filled from `vars`, so the names in both
  // have to match.
  const a = (k: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.drivers.detail.airportEligibility.${k}`, { defaultValue: fallback, ...vars });

  // Tied to the driver's id, so showing another driver asks for his counts, and switched off for
  // readers who may not see them.
  const punctuality = useLoad(() => data.getDriverPunctuality(driver.id), [data, driver.id], {
    enabled: readsPunctuality,
    // A failure is only logged here; on the card it appears as '—' in the verdict and the on-time
    // row.
    onError: (err) => console.warn('[AirportEligibilitySection financials]', err),
  });
  // Null covers both a missing record and counts that could not be read; `unknown` below tells
  // these apart.
  const p = punctuality.data ?? null;
  // Unread counts are not "not tracked": the verdict and the on-time row say nothing then.
  const unknown = !readsPunctuality || !!punctuality.error || (punctuality.loading && !p);

  const account = driver.firestore;
  const year = num(fieldOf(account.vehicle, 'year'));
  // The home market's year at the server's time, as the server counts the vehicle's age.
  const thisYear = homeYear(serverNow());
  // The limit is inclusive. If it were 5 years and the year 2025, a 2020 vehicle would qualify and
  // a 2019 one would need an audit. A missing year is 0 and does not qualify. This flag only words
  // the age row.
  const autoQualifies = year >= thisYear - AIRPORT_MAX_VEHICLE_AGE_YEARS;
  // The raw value is kept because its mere presence decides whether the clear button is shown.
  const storedAudit = account.airportVehicleAudit;
  const audit = {
    status: fieldOf(storedAudit, 'status'),
    reviewedByName: fieldOf(storedAudit, 'reviewedByName'),
  };
  // The rule check gets the rating as stored, while the rows use the numbers made from it below.
  const rating = { average: fieldOf(account.rating, 'average'), count: fieldOf(account.rating, 'count') };
  const average = num(rating.average);
  const count = num(rating.count);
  const total = num(p?.totalArrivals);
  const onTime = num(p?.onTimeArrivals);
  // Null without arrivals, which avoids dividing by zero. The row compares the unrounded rate but
  // prints a rounded one: 43 of 48 is 0.8958, shown as 90%.
  const rate = total > 0 ? onTime / total : null;
  const driverRules: AirportDriver = { airportVehicleAudit: audit, vehicle: { year }, rating };
  // Worked out even when the counts are not known, so its result may be shown only after `unknown`
  // has been ruled out, as the status row does.
  const failure = airportEligibilityFailure(driverRules, p, thisYear);
  // The failure's `rule` picks the text and its other fields fill the placeholders. Null means
  // that no rule failed.
  const reason = failure ? t(`driver.home.airport.reasons.${failure.rule}`, failure) : null;
  const reviewer = String(audit.reviewedByName || a('adminFallback', 'Admin'));

  // Null clears the recorded audit; the two words record a decision.
  const record = async (status: 'approved' | 'rejected' | null) => {
    // Drops a press that comes while a write is under way, in addition to the disabled buttons.
    if (running) return;
    setRunning(true);
    setError('');
    try {
      await data.setAirportVehicleAudit(driver.id, status);
    } catch (err) {
      // Replaces nothing on the card: the audit row keeps the stored decision, and the error
      // stands below the buttons until the next attempt clears it.
      setError(errorText(err, a('updateFailed', "Couldn't update audit status.")));
    } finally {
      setRunning(false);
    }
  };

  return (
    <SectionCard title={a('title', 'Airport ride eligibility')}>
      <View testID="airport-card">
        <InfoRow
          label={a('overallStatus', 'OVERALL STATUS')}
          value={
            unknown
              ? '—'
              : reason === null
                ? a('qualified', 'Qualified')
                : a('notQualifiedWithReason', 'Not qualified — {{reason}}', { reason })
          }
        />
        <InfoRow
          label={a('vehicleAge', 'VEHICLE AGE')}
          value={
            year === 0
              ? a('unknown', 'Unknown')
              : autoQualifies
                ? a('vehicleAgeAutoQualifies', '{{year}} (auto-qualifies)', { year })
                : a('vehicleAgeNeedsAudit', '{{year}} (needs audit, {{cutoff}}yr cutoff)', {
                    year,
                    cutoff: AIRPORT_MAX_VEHICLE_AGE_YEARS,
                  })
          }
        />
        <InfoRow
          label={a('vehicleAudit', 'VEHICLE AUDIT')}
          value={
            audit.status === 'approved'
              ? a('approvedBy', 'Approved by {{name}}', { name: reviewer })
              : audit.status === 'rejected'
                ? a('rejectedBy', 'Rejected by {{name}}', { name: reviewer })
                : a('noAudit', 'No manual audit on file')
          }
        />
        <InfoRow
          label={a('rating', 'RATING')}
          value={
            count === 0
              ? a('noRatingsYet', 'No ratings yet')
              : average >= AIRPORT_MIN_RATING_AVERAGE && count >= AIRPORT_MIN_RATING_COUNT
                ? a('ratingMeetsBar', '{{average}} ({{count}} ratings) — meets bar', {
                    average: average.toFixed(1),
                    count,
                  })
                : a('ratingBelowBar', '{{average}} ({{count}} ratings) — below bar', {
                    average: average.toFixed(1),
                    count,
                  })
          }
        />
        <InfoRow
          label={a('onTimePickups', 'ON-TIME PICKUPS')}
          value={
            unknown
              ? '—'
              : total === 0
                ? a('notTrackedYet', 'Not tracked yet')
                : total >= AIRPORT_MIN_PUNCTUALITY_SAMPLE && rate !== null && rate >= AIRPORT_MIN_ON_TIME_RATE
                  ? a('onTimeMeetsBar', '{{pct}}% of {{total}} — meets bar', {
                      pct: Math.round((rate ?? 0) * 100),
                      total,
                    })
                  : a('onTimeBelowBar', '{{pct}}% of {{total}} — below bar / not enough trips', {
                      pct: Math.round((rate ?? 0) * 100),
                      total,
                    })
          }
          last
        />
        {canAudit ? (
          <View style={[local.row, running && local.half]}>
            <ActionButton
              label={a('approveVehicle', 'Approve vehicle')}
              color={colors.success}
              outline={audit.status !== 'approved'}
              disabled={running || audit.status === 'approved'}
              onPress={() => void record('approved')}
              testID="airport-approve"
            />
            <ActionButton
              label={a('rejectVehicle', 'Reject vehicle')}
              color={colors.danger}
              outline={audit.status !== 'rejected'}
              disabled={running || audit.status === 'rejected'}
              onPress={() => void record('rejected')}
              testID="airport-reject"
            />
            {storedAudit ? (
              <ActionButton
                label={a('clearOverride', 'Clear override')}
                color={colors.muted}
                outline
                disabled={running}
                onPress={() => void record(null)}
                testID="airport-clear"
              />
            ) : null}
          </View>
        ) : null}
        {error ? <Text style={[local.line, { color: colors.danger }]}>{error}</Text> : null}
      </View>
    </SectionCard>
  );
}
