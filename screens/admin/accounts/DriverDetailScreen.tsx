import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { SUSPENDED_AMBER, type AccountDirectoryEntry } from '../../../services/admin/accounts/model';
import { useAdminConsoleData } from '../console/consoleData';
import type { AdminViewProps } from '../console/viewTypes';
import { InfoRow, SectionCard } from '../console/widgets';
import { useAccountServices } from './accountServices';
import { AirportEligibilityCard } from './AirportEligibilityCard';
import { BlockAccountControl } from './BlockAccountControl';
import { DriverRecords } from './DriverRecords';
import { DriverStatus, driverStatusWord } from './DriversScreen';
import { ActionButton, Page, errorText, local, useSheet } from './parts';

type Fields = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const at = (row: Fields, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Fields)[k] : undefined), row);
const MESSAGE_SUBJECT = 'Admin-initiated message';
const OPEN_CASE = ['open', 'in_progress', 'waiting'];

/** One driver, followed live: activity, details, vehicle, airport eligibility and the account controls. */
export default function DriverDetailScreen({
  selection,
  navigate,
  openSupportCase,
  openDocument,
  showToast,
}: AdminViewProps) {
  const services = useAccountServices();
  const { data } = services;
  const consoleData = useAdminConsoleData();
  const { t } = useTranslation();
  const { colors } = useSheet();
  const driverId = selection.driverId ?? null;
  const [followed, setFollowed] = useState<{ id: string; entry: AccountDirectoryEntry | null } | null>(null);
  const [cases, setCases] = useState<{ uid: string; list: Fields[] }>({ uid: '', list: [] });
  const [busy, setBusy] = useState<'message' | 'suspension' | null>(null);
  const d = (k: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.drivers.detail.${k}`, { defaultValue: fallback, ...vars });

  useEffect(() => {
    if (!driverId) return;
    return data.watchAccount(
      driverId,
      (e) => setFollowed({ id: driverId, entry: e }),
      () => setFollowed({ id: driverId, entry: null }),
    );
  }, [data, driverId]);
  useEffect(() => {
    if (!driverId) return;
    return services.subscribeUserSupportCases(driverId, (list) => setCases({ uid: driverId, list }));
  }, [services, driverId]);

  const back = () => navigate('driversList');
  const entry = followed?.id === driverId ? followed.entry : undefined;
  if (!driverId || entry === null)
    return <Page eyebrow={d('eyebrow', 'DRIVER PROFILE')} title="—" onBack={back} />;
  if (entry === undefined)
    return (
      <Page eyebrow={d('eyebrow', 'DRIVER PROFILE')} title="…" onBack={back}>
        <ActivityIndicator color={colors.primary} />
      </Page>
    );

  const user = entry.firestore;
  const status = driverStatusWord(user);
  const blocked = status === 'blocked';
  const suspended = status === 'suspended';
  const vehicle = (user.vehicle && typeof user.vehicle === 'object' ? user.vehicle : {}) as Fields;
  const city = str(user.city);
  const booking = (consoleData.activeBookings ?? []).find((b) => at(b, 'driver.id') === entry.id);

  const change = async (next: 'active' | 'suspended' | 'blocked', reason?: string): Promise<boolean> => {
    try {
      await data.setAccountStatus(entry.id, next, reason);
      return true;
    } catch (err) {
      showAlert(
        t('common.error', { defaultValue: 'Error' }),
        errorText(err, d('actionFailed', 'Something went wrong. Please try again.')),
      );
      return false;
    }
  };
  const toggleSuspension = () => {
    if (busy) return;
    const run = async () => {
      setBusy('suspension');
      try {
        if (await change(suspended ? 'active' : 'suspended'))
          showToast(
            suspended
              ? d('reactivateDriver', 'Reactivate Driver')
              : d('accessSuspended', 'Driver access suspended'),
          );
      } finally {
        setBusy(null);
      }
    };
    if (suspended) {
      void run();
      return;
    }
    showAlert(
      d('suspendConfirmTitle', 'Suspend this driver?'),
      d('suspendConfirmMessage', "They won't be able to go online or accept trips until reactivated."),
      [
        { text: t('common.cancel', { defaultValue: 'Cancel' }), style: 'cancel' },
        { text: d('suspendDriver', 'Suspend Driver'), style: 'destructive', onPress: () => void run() },
      ],
    );
  };

  // One conversation per driver: an open one is reopened rather than a new case made on every press.
  const message = async () => {
    if (busy) return;
    setBusy('message');
    try {
      const open =
        cases.uid === entry.id
          ? cases.list.find((c) => c.subject === MESSAGE_SUBJECT && OPEN_CASE.includes(str(c.status)))
          : undefined;
      const id =
        (open?.id as string | undefined) ??
        (
          await services.createSupportCase({
            type: 'chat',
            category: 'General',
            subject: MESSAGE_SUBJECT,
            createdBy: {
              id: entry.id,
              name: entry.name,
              role: 'driver',
              email: entry.email,
              phone: entry.phone,
            },
          })
        ).id;
      openSupportCase(id);
    } catch (err) {
      showAlert(
        t('common.error', { defaultValue: 'Error' }),
        errorText(
          err,
          d('messageFailed', 'Could not open a conversation with this driver. Please try again.'),
        ),
      );
    } finally {
      setBusy(null);
    }
  };

  return (
    <Page testID="driver-detail" eyebrow={d('eyebrow', 'DRIVER PROFILE')} title={entry.name} onBack={back}>
      <View style={[local.row, { marginTop: 0 }]}>
        <Text style={[local.line, { color: colors.muted }]}>{str(user.plId)}</Text>
        <DriverStatus status={status} />
      </View>
      <Text style={[local.line, { color: colors.textSecondary }]}>
        {user.applicationStatus === 'approved'
          ? d('cityApprovedDriver', '{{city}} · Approved Driver', { city })
          : d('pendingReview', 'Pending Review')}
      </Text>
      <View style={local.row}>
        <ActionButton
          label={busy === 'message' ? d('opening', 'Opening…') : d('messageButton', '💬 Message')}
          color={colors.primary}
          disabled={busy !== null}
          onPress={() => void message()}
          testID="driver-message"
        />
      </View>
      <View style={[local.card, { backgroundColor: colors.card }]} testID="driver-activity">
        <Text style={[local.panelHeading, { color: colors.muted }]}>
          {d('currentActivity', 'CURRENT ACTIVITY')}
        </Text>
        <Text style={[local.name, { color: colors.text }]}>
          {suspended
            ? d('accessSuspended', 'Driver access suspended')
            : booking
              ? `${str(at(booking, 'pickup.address')) || '?'} → ${str(at(booking, 'destination.address')) || '?'}`
              : status === 'online'
                ? d('noActiveTrip', 'No active trip')
                : d('isOffline', 'Driver is offline')}
        </Text>
        {suspended ? (
          <Text style={[local.line, { color: colors.textSecondary }]}>
            {d(
              'suspendedExplanation',
              'This Driver cannot receive new bookings until the account is reactivated.',
            )}
          </Text>
        ) : null}
      </View>
      <SectionCard title={d('driverDetails.title', 'DRIVER DETAILS')}>
        <InfoRow label={d('driverDetails.peloraId', 'PELORA ID')} value={str(user.plId) || '—'} />
        <InfoRow label={d('driverDetails.phone', 'Phone')} value={entry.phone || '—'} />
        <InfoRow label={d('driverDetails.email', 'Email')} value={entry.email || '—'} />
        <InfoRow label={d('driverDetails.city', 'City')} value={city || '—'} />
        <InfoRow
          label={d('driverDetails.account', 'Account')}
          value={str(user.accountStatus) || 'active'}
          last
        />
      </SectionCard>
      <SectionCard title={d('vehicle.title', 'VEHICLE')}>
        <InfoRow
          label={d('vehicle.vehicleType', 'Vehicle type')}
          value={str(vehicle.type) || str(user.vehicleType) || '—'}
        />
        <InfoRow
          label={d('vehicle.makeModel', 'Make / model')}
          value={[str(vehicle.make), str(vehicle.model)].filter(Boolean).join(' ') || '—'}
        />
        <InfoRow
          label={d('vehicle.registration', 'Registration')}
          value={str(vehicle.registration) || str(vehicle.plate) || '—'}
          last
        />
      </SectionCard>
      <AirportEligibilityCard driver={entry} />
      <DriverRecords driver={entry} openDocument={openDocument} />
      {!blocked ? (
        <View style={local.row}>
          <ActionButton
            label={
              suspended ? d('reactivateDriver', 'Reactivate Driver') : d('suspendDriver', 'Suspend Driver')
            }
            color={suspended ? colors.primary : SUSPENDED_AMBER}
            busy={busy === 'suspension'}
            disabled={busy !== null}
            onPress={toggleSuspension}
            testID="driver-suspension"
          />
        </View>
      ) : null}
      <BlockAccountControl
        accountType={d('driverAccountType', 'Driver')}
        blocked={blocked}
        onToggleBlock={(reason) => change(reason === undefined ? 'active' : 'blocked', reason)}
      />
    </Page>
  );
}
