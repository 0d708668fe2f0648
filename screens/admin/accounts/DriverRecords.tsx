/*
 * Gathers a driver's private papers, planned shifts, shift log and completed bookings through four
 * live subscriptions, loads the performance figures separately, and draws it all as tiles and
 * cards. Every source keeps its own loading and error state, so a failed read marks its own card
 * while the others still draw. Today's figures are worked out from the bookings already held and
 * drawn again when a trip's day turns. The table of papers drives the documents card: it tells
 * which record holds a paper and under which path, and a press hands the link found there to the
 * caller.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { formatAuditTime } from '../../../domain/admin/accounts/model';
import { undescribedField, type AccountEntry, type UserRecord } from './userRecord';
import type { Booking } from '../../../domain/bookings/record';
import { nextDayTurn, todayFigures } from '../../shared/driverFigures';
import type { AdminDocument } from '../console/viewTypes';
import { InfoRow, PartFailed, SectionCard } from '../console/widgets';
import type { AccountServices } from './accountServices';
import type { PlannedShift, ShiftLog } from '../../../services/admin/accounts/data';
import type { DocumentOf } from '../../../platform/backend/db';
import { Chip, local, useSheet } from './parts';
import { joinWithCommas } from '../../../i18n/punctuation';
import { useLoad } from '../../../components/useLoad';
import { useLive } from '../../../components/useLive';
import { useAt } from '../../../components/useAt';

type KycRecord = DocumentOf<'users/private'>;
/**
 * Anything but a string counts as empty. The documents card leans on this: a paper whose url is
 * missing or no text ends up as '' and is marked as not uploaded.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Follows a dotted path and stops at undefined once a step is missing. It takes an unknown row, so
 * a booking's pickup or a paper can be passed in unchecked: 'vehicleDocuments.insurance' on an
 * empty record gives undefined at the first step and stays so at the second.
 */
const at = (row: unknown, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? Reflect.get(v, k) : undefined), row);

/** The nine papers of a driver: where each is kept and under which label. */
export const DRIVER_DOCUMENTS: readonly [
  key: string,
  label: string,
  from: 'private' | 'profile',
  path: string,
][] = [
  ['nationalId', 'National ID', 'private', 'documents.nationalId'],
  ['selfie', 'Selfie', 'private', 'documents.selfie'],
  ['proofOfAddress', 'Proof of address', 'private', 'documents.proofOfAddress'],
  ['licenceFront', 'Licence (Front)', 'private', 'licence.frontImage'],
  ['licenceBack', 'Licence (Back)', 'private', 'licence.backImage'],
  ['vehicleRegistration', 'Vehicle Registration', 'private', 'vehicleDocuments.registration'],
  ['vehicleInsurance', 'Vehicle Insurance', 'private', 'vehicleDocuments.insurance'],
  ['vehiclePhotos', 'Vehicle Photos', 'private', 'vehicleDocuments.photos'],
  ['profilePhoto', 'Profile Photo', 'profile', 'profilePhoto.profilePhoto'],
];

/** One figure tile: label, the value on one line (shrunk to fit) and a note. */
export function DriverFigure({ label, value, note }: { label: string; value: string; note: string }) {
  const { colors } = useSheet();
  return (
    <View style={[local.card, { backgroundColor: colors.card, flex: 1, minWidth: 110 }]}>
      <Text style={[local.panelHeading, { color: colors.muted }]}>{label}</Text>
      <Text style={[local.name, { color: colors.text }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={[local.line, { color: colors.textSecondary }]}>{note}</Text>
    </View>
  );
}

/**
 * These empty values stand outside the component so that each keeps one identity across renders; a
 * literal [] in the call would be a new array every time, and the memo on trips compares by
 * identity. They are shared between all mounted instances, so nothing may write into them.
 */
const NO_TRIPS: Booking[] = [];
const NO_PLANNED: PlannedShift[] = [];
const NO_LOGS: ShiftLog[] = [];
const NO_KYC: KycRecord = {};

/** A driver's shifts, services, latest trips and papers, each followed live. */
export function DriverRecords({
  driver,
  services,
  openDocument,
  readsPapers,
}: {
  driver: AccountEntry;
  /**
   * Only the three members used here are asked for, so a caller can pass a smaller object than the
   * full set of services.
   */
  services: Pick<AccountServices, 'data' | 'subscribeDriverCompletedBookings' | 'computeDriverPerformance'>;
  openDocument: (document: AdminDocument) => void;
  /** Whether the server lets this administrator read the private papers (account managers only). */
  readsPapers: boolean;
}) {
  const { data } = services;
  const { t } = useTranslation();
  const { colors, sheet } = useSheet();
  // The id is part of each subscription's key and of the performance load's dependencies, so a
  // change of driver moves all the records together.
  const uid = driver.id;
  const d = (k: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.drivers.detail.${k}`, { defaultValue: fallback, ...vars });

  // Each record is dropped when the driver changes, until the new driver's arrives.
  const kycLive = useLive<KycRecord>(
    readsPapers ? `kyc:${uid}` : null,
    (next, fail) => data.watchKyc(uid, next, fail),
    NO_KYC,
  );
  // Without the right to read the papers the key above is null and this remains the empty record.
  // The documents card then leaves out the eight private papers and shows the profile photo alone.
  const kyc = kycLive.data;
  const plannedLive = useLive<PlannedShift[]>(
    `plannedShifts:${uid}`,
    (next, fail) => data.watchPlannedShifts(uid, next, fail),
    NO_PLANNED,
  );
  const planned = plannedLive.data;
  const logsLive = useLive<ShiftLog[]>(
    `shiftLogs:${uid}`,
    (next, fail) => data.watchShiftLogs(uid, next, 5, fail),
    NO_LOGS,
  );
  const logs = logsLive.data;
  const tripsLive = useLive<Booking[]>(
    `driverCompletedBookings:${uid}`,
    (next, fail) => services.subscribeDriverCompletedBookings(uid, next, fail),
    NO_TRIPS,
  );
  // One subscription serves three uses: today's figures, the moment the day turns, and the recent
  // activity card. That card takes the first three bookings in the order received; nothing is
  // sorted here.
  const trips = tripsLive.data;
  // Until his trips have come, today's figures are not known: never a zero that was not counted.
  const tripsKnown = !tripsLive.loading && !tripsLive.error;
  // At midnight in a trip's zone today's figures change though no list does: a console left open
  // draws them again then, counting by the clock of that drawing.
  const [clock, setClock] = useState(() => Date.now());
  // Worked out again when the bookings change or the clock below is moved, and not on other
  // renders.
  const dayTurn = useMemo(() => nextDayTurn(trips, new Date(clock)), [trips, clock]);
  // Moving the clock does two things: the render it causes counts today's figures afresh, and the
  // memo above finds the next turn. Each midnight thus arranges the following one for as long as
  // the view stays open.
  useAt(dayTurn, () => setClock(Date.now()));

  // Loads again when the driver or the services object changes. The caller should therefore pass
  // the same services object from render to render, as a new one each time would count as a
  // change.
  const perfLoad = useLoad(() => services.computeDriverPerformance(uid), [services, uid]);
  // Null both before the figures arrive and after a failed load; the tiles and rows show a dash in
  // either case, and a failure adds its own notice. In rate() a read figure is tested by type and
  // not by truth, so 0 gives '0%', 87 gives '87%', and a null inside loaded figures gives the
  // "none yet" text.
  const perf = perfLoad.data ?? null;
  // "No offers yet" is a fact of figures read: while they are not, the rates are not known either.
  const rate = (v: number | null | undefined, none: string) =>
    !perf ? '—' : typeof v === 'number' ? `${v}%` : none;

  // Today's jobs from his latest completed bookings, counted the way his own home screen counts them.
  const today = todayFigures(trips);
  // A driver without a rating gets an empty object, so the reads of average and count need no test
  // for null.
  const rating: Partial<NonNullable<UserRecord['rating']>> = driver.firestore.rating ?? {};
  // The count, not the average, decides what the tile says: 0 reads 'New' and never '0.0'. With an
  // average of 4.66 and a count of 3 it reads '4.7 (3)'.
  const ratingCount = Number(rating.count ?? 0);

  const listed = undescribedField(driver.firestore, 'services');
  // A services field that is missing or is no list yields no chips. The elements stay unknown,
  // which is why each goes through String() before it serves as key and label.
  const enabled: unknown[] = Array.isArray(listed) ? listed : [];
  // The address decides: without one the place is a dash, even where the city is known.
  const place = (p: unknown) => {
    const address = str(at(p, 'address'));
    const city = str(at(p, 'city'));
    return address ? joinWithCommas([address, city]) : '—';
  };

  // The three list cards test for an error first, then for an empty list, then draw rows, so a
  // failed read is never told as "none". An empty list still loading says so. For a trip's fare
  // the actual amount wins over the estimate, and ?? keeps an actual 0: with no actual and an
  // estimate of 249.6 the row shows 250, with an actual of 0 it shows 0.
  return (
    <>
      <View style={local.row} testID="driver-figures">
        <DriverFigure
          label={d('performance.today', 'TODAY')}
          value={tripsKnown ? today.earningsText : '—'}
          note={tripsKnown ? d('performance.jobsCount', '{{count}} jobs', { count: today.jobs }) : ''}
        />
        <DriverFigure
          label={d('performance.totalJobs', 'TOTAL JOBS')}
          value={perf ? String(perf.tripsCompleted) : '—'}
          note={d('performance.completed', 'Completed')}
        />
        <DriverFigure
          label={d('performance.rating', 'RATING')}
          value={
            ratingCount > 0
              ? `${Number(rating.average ?? 0).toFixed(1)} (${ratingCount})`
              : d('performance.newDriver', 'New')
          }
          note={d('performance.driverRating', 'Driver rating')}
        />
      </View>
      <SectionCard title={d('performance.title', 'Performance')}>
        {perfLoad.error ? <PartFailed testID="driver-performance-failed" /> : null}
        <InfoRow
          label={d('performance.acceptanceRate', 'ACCEPTANCE RATE')}
          value={rate(perf?.acceptanceRate, d('performance.noOffersYet', 'No offers yet'))}
        />
        <InfoRow
          label={d('performance.completionRate', 'COMPLETION RATE')}
          value={rate(perf?.completionRate, d('performance.noTripsYet', 'No trips yet'))}
        />
        <InfoRow
          label={d('performance.cancellationRate', 'CANCELLATION RATE')}
          value={rate(perf?.cancellationRate, d('performance.noTripsYet', 'No trips yet'))}
        />
        <InfoRow
          label={d('performance.onlineHours', 'ONLINE HOURS')}
          value={perf ? d('performance.hoursTotal', '{{hours}}h total', { hours: perf.onlineHours }) : '—'}
        />
        <InfoRow
          label={d('performance.distanceDriven', 'DISTANCE DRIVEN')}
          value={perf ? d('performance.kmTotal', '{{km}} km total', { km: perf.distanceDrivenKm }) : '—'}
          last
        />
      </SectionCard>
      <SectionCard title={d('shifts.plannedTitle', 'Upcoming planned shifts')}>
        {plannedLive.error ? (
          <PartFailed testID="driver-planned-failed" />
        ) : planned.length === 0 ? (
          <InfoRow
            label={d('shifts.plannedLabel', 'PLANNED')}
            value={plannedLive.loading ? t('common.loading') : d('shifts.noneScheduled', 'None scheduled')}
            last
          />
        ) : (
          planned.map((s, i) => (
            <InfoRow
              key={String(s.id ?? i)}
              label={str(s.date)}
              value={`${str(s.startTime)} – ${str(s.endTime)}`}
              last={i === planned.length - 1}
            />
          ))
        )}
      </SectionCard>
      <SectionCard title={d('shifts.recentTitle', 'Recent shift log')}>
        {logsLive.error ? (
          <PartFailed testID="driver-shifts-failed" />
        ) : logs.length === 0 ? (
          <InfoRow
            label={d('shifts.shiftsLabel', 'SHIFTS')}
            value={logsLive.loading ? t('common.loading') : d('shifts.noneLogged', 'No shifts logged yet')}
            last
          />
        ) : (
          logs.map((s, i) => (
            <InfoRow
              key={String(s.id ?? i)}
              label={s.clockInAt ? formatAuditTime(s.clockInAt, t) : d('shifts.justNow', 'Just now')}
              value={
                s.clockOutAt
                  ? d('shifts.durationMinutes', '{{minutes}} min', {
                      minutes: Number(s.durationMinutes ?? 0),
                    })
                  : d('shifts.inProgress', 'In progress')
              }
              last={i === logs.length - 1}
            />
          ))
        )}
      </SectionCard>
      <Text style={sheet.sectionTitle}>{d('enabledServices', 'Enabled services')}</Text>
      <View style={local.row}>
        {enabled.map((s) => (
          <Chip key={String(s)} label={String(s)} />
        ))}
      </View>
      <SectionCard title={d('recentActivity.title', 'Recent activity')}>
        {tripsLive.error ? (
          <PartFailed testID="driver-trips-failed" />
        ) : trips.length === 0 ? (
          <InfoRow
            label={d('recentActivity.activityLabel', 'ACTIVITY')}
            value={
              tripsLive.loading
                ? t('common.loading')
                : d('recentActivity.noCompletedTrips', 'No completed trips yet')
            }
            last
          />
        ) : (
          trips
            .slice(0, 3)
            .map((b, i, all) => (
              <InfoRow
                key={String(b.id ?? i)}
                label={`${str(b.service) || 'Ride'} · ${place(b.pickup)} → ${place(b.destination)}`}
                value={`${str(b.fare?.currency) || 'GMD'} ${Math.round(
                  Number(b.fare?.actual ?? b.fare?.estimated ?? 0),
                )}`}
                last={i === all.length - 1}
              />
            ))
        )}
      </SectionCard>
      <SectionCard title={d('documents.title', 'Documents')}>
        {kycLive.error ? <PartFailed testID="driver-documents-failed" /> : null}
        {DRIVER_DOCUMENTS.map(([key, label, from, path]) => {
          // A private paper is not said to be missing before, or without, its record.
          if (from === 'private' && (!readsPapers || kycLive.loading || kycLive.error)) return null;
          const title = t(`admin.drivers.documents.${key}`, { defaultValue: label });
          // The table's third column picks the record and the fourth the path inside it: the
          // selfie is read at documents.selfie of the private record, the profile photo at
          // profilePhoto.profilePhoto of the account.
          const value = at(from === 'private' ? kyc : driver.firestore, path);
          // The link alone tells whether a paper is there: it sets the mark, the colours and the
          // badge, and what a press does. A paper without one stays pressable and answers with an
          // alert, so openDocument is never called with an empty url.
          const url = str(at(value, 'url'));
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              testID={`driver-document-${key}`}
              onPress={() =>
                url
                  ? openDocument({ url, title })
                  : showAlert(d('documents.notUploaded', 'Document not uploaded.'))
              }
              style={[local.row, { justifyContent: 'space-between' }]}
            >
              <Text style={{ color: url ? colors.success : colors.danger }}>{url ? '✓' : '!'}</Text>
              <Text style={[local.line, { color: colors.text, flex: 1 }]}>{title}</Text>
              <Text style={[local.pillText, { color: url ? colors.primary : colors.muted }]}>
                {url ? d('documents.view', 'VIEW') : d('documents.notUploadedBadge', 'NOT UPLOADED')}
              </Text>
            </Pressable>
          );
        })}
      </SectionCard>
    </>
  );
}
