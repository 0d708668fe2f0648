/*
 * Draws the one account view the caller names in `view`, passing services and figures down to it.
 * The caller owns the current view and is asked to change it through setView; kept here are the
 * job last picked and the overlay that is open. The completed bookings are followed here, above
 * the list, because they feed both its rows and the key that has the all-time totals asked for
 * again. Picking a row stores it and then moves to the detail, which draws from that stored row.
 */
import { useState } from 'react';

import type { CurrentUser } from '../../../app/auth/AuthProvider';
import { Modal } from '../../../components/Modal';
import { useLoad } from '../../../components/useLoad';
import { devLog } from '../../../platform/errors/log';
import { PermissionCenter } from '../../../components/permissions/PermissionCenter';
import type { TFunction } from '../../../i18n/translator';
import type { FinanceRules } from '../../../domain/settings/defaults';
import type { DriverPayout } from '../../../domain/finance/model';
import EditProfileScreen from '../../account/EditProfileScreen';
import AdvertiserAdsTab from '../../advertising/AdvertiserAdsTab';
import type { AccountServices } from './accountServices';
import type { DriverActivityRow } from './activityRows';
import DriverActivity, { DriverActivityDetail, useCompletedBookings } from './DriverActivity';
import DriverDocuments from './DriverDocuments';
import DriverLegalDocument from './DriverLegalDocument';
import DriverPayoutAccount, { type BonusRow } from './DriverPayoutAccount';
import DriverProfile from './DriverProfile';
import DriverShifts from './DriverShifts';

/**
 * 'home' is not among these: no body is drawn for it here, so the caller must handle it when
 * setView passes it on. A name added here without a case in the switch below would show the
 * profile, which is the default.
 */
export type AccountView =
  | 'activity'
  | 'activityDetail'
  | 'payoutAccount'
  | 'documents'
  | 'profile'
  | 'shifts'
  | 'driverTerms'
  | 'driverPrivacy'
  | 'ads';

/** Where the back control leads from a view: a job's detail back to the list, the rest home. */
export const backTarget = (view: string): 'activity' | 'home' =>
  view === 'activityDetail' ? 'activity' : 'home';

export interface DriverAccountViewProps {
  view: AccountView;
  setView(view: AccountView | 'home'): void;
  currentUser: CurrentUser | null;
  services: AccountServices;
  financeRules: FinanceRules;
  financeRulesFailed?: boolean;
  financeRulesLoading?: boolean;
  /**
   * Typed unknown and handed to the payout view unread, like reservedCashCommission below; nothing
   * here may count on either being a number.
   */
  pendingPayout: unknown;
  moneyFailed?: boolean;
  moneyLoading?: boolean;
  reservedCashCommission: unknown;
  payoutHistoryRaw?: DriverPayout[];
  bonusHistory?: BonusRow[];
  showToast(message: string): void;
  onCloseAccount(): void;
  onSignOut(): void;
  t: TFunction;
  /**
   * Fixes the clock for the views that judge dates. Left out, the activity list takes the current
   * time at each render.
   */
  now?: Date;
}

/** The approved driver's account views, one at a time, with the overlays the profile opens. */
export default function DriverAccountView(props: DriverAccountViewProps) {
  const { view, setView, currentUser, services, t } = props;
  // Null without a signed-in user: no bookings are followed and no totals asked for, while the
  // shifts and ads views receive the null itself.
  const uid = currentUser?.uid ?? null;
  // The condition sits in the argument because a hook has to be called on each render. Off the
  // list the uid is null, so leaving for a job's detail gives up the follow as well.
  const completed = useCompletedBookings(view === 'activity' ? uid : null, services);
  // "All time" is the server's count of every job; asked again as the list changes.
  const completedKey = completed.bookings.map((b) => b.id).join(',');
  // The ids joined, such as "b9,b7", change when a job is added, dropped or moved, and that asks
  // for the totals again. A new array with the same ids in the same order gives an equal string
  // and does not.
  const allTime = useLoad(() => services.activityTotals(), [services, completedKey], {
    enabled: view === 'activity' && !!uid,
    keep: true,
    // Logged here; what the driver sees comes from allTime.error, which reaches the list as
    // 'failed'. The error is looked at before the data, so a failed repeat shows a dash and not
    // the earlier count.
    onError: (err) => devLog('[DriverActivity] all-time totals', err),
  });
  // The row itself is kept, not its id, so the detail can still be drawn once the list is no
  // longer followed or has dropped the job. It is null until a row is picked, and the detail then
  // draws nothing.
  const [selected, setSelected] = useState<DriverActivityRow | null>(null);
  const [overlay, setOverlay] = useState<'editProfile' | 'permissions' | null>(null);

  let body: React.ReactNode;
  switch (view) {
    case 'activity':
      body = (
        <DriverActivity
          completedBookings={completed.bookings}
          failed={completed.failed}
          kept={completed.kept}
          loading={completed.loading}
          allTime={allTime.error ? 'failed' : (allTime.data ?? null)}
          onSelect={(row) => {
            // Without this the detail would open empty, or on the job picked before.
            setSelected(row);
            setView('activityDetail');
          }}
          t={t}
          now={props.now}
        />
      );
      break;
    case 'activityDetail':
      body = <DriverActivityDetail activity={selected} t={t} />;
      break;
    case 'payoutAccount':
      body = (
        <DriverPayoutAccount
          currentUser={currentUser}
          pendingPayout={props.pendingPayout}
          moneyFailed={props.moneyFailed}
          moneyLoading={props.moneyLoading}
          reservedCashCommission={props.reservedCashCommission}
          payoutHistoryRaw={props.payoutHistoryRaw}
          bonusHistory={props.bonusHistory}
          financeRules={props.financeRules}
          financeRulesFailed={props.financeRulesFailed}
          financeRulesLoading={props.financeRulesLoading}
          services={services}
          t={t}
          now={props.now}
        />
      );
      break;
    case 'documents':
      body = <DriverDocuments currentUser={currentUser} services={services} t={t} />;
      break;
    case 'shifts':
      body = <DriverShifts uid={uid} services={services} showToast={props.showToast} t={t} />;
      break;
    // Both texts share one component: 'driverPrivacy' asks for 'privacy', 'driverTerms' for
    // 'terms'.
    case 'driverTerms':
    case 'driverPrivacy':
      body = <DriverLegalDocument type={view === 'driverPrivacy' ? 'privacy' : 'terms'} t={t} />;
      break;
    case 'ads':
      body = (
        <AdvertiserAdsTab
          advertiserId={uid}
          advertiserType="driver"
          accountStatus={currentUser?.accountStatus}
        />
      );
      break;
    // 'profile' arrives here. Its entries work in two ways: documents, shifts, ads and the legal
    // texts replace this view through setView, while editing the profile and the permissions open
    // above it, so closing them needs no change of view.
    default:
      body = (
        <DriverProfile
          currentUser={currentUser}
          onEditProfile={() => setOverlay('editProfile')}
          onDocuments={() => setView('documents')}
          onShifts={() => setView('shifts')}
          onAds={() => setView('ads')}
          onPermissionCenter={() => setOverlay('permissions')}
          onTerms={() => setView('driverTerms')}
          onPrivacy={() => setView('driverPrivacy')}
          onCloseAccount={props.onCloseAccount}
          onSignOut={props.onSignOut}
        />
      );
  }
  // One overlay value means the two modals cannot be open together. Each is mounted just while
  // open, so it starts afresh the next time, and the body stays mounted beneath it.
  return (
    <>
      {body}
      {overlay === 'editProfile' ? (
        <Modal visible animationType="slide" onRequestClose={() => setOverlay(null)}>
          <EditProfileScreen currentUser={currentUser} onClose={() => setOverlay(null)} />
        </Modal>
      ) : null}
      {overlay === 'permissions' ? (
        <Modal visible animationType="slide" onRequestClose={() => setOverlay(null)}>
          <PermissionCenter
            role="driver"
            onClose={() => setOverlay(null)}
            service={services.permissions}
            getDriverGpsDiagnostics={services.gpsDiagnostics}
          />
        </Modal>
      ) : null}
    </>
  );
}
