/*
 * Shows one driver's application and lets an administrator approve or reject it. Two live
 * subscriptions feed the page, one for the user record and one for the KYC papers, and they load
 * and fail separately: without the user record there is no page, while missing papers only empty
 * part of the documents card and block the decision. Both decision buttons end in decide, which
 * calls the server action inside a guarded run and then changes the page's own status. That
 * status, together with the stored applicationStatus, chooses between the buttons, the rejection
 * form and the decision card.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { consoleErrorText } from '../console/refusals';
import { shapeDriverAccount } from '../../../domain/admin/listings';
import { initialsOf } from '../../../domain/clipText';
import { DecisionCard, InfoRow, PartFailed, SectionCard } from '../console/widgets';
import {
  appFinanceReviewServices,
  type FinanceViewProps,
  type KycFields,
  type UserFields,
} from './financeServices';
import { undescribedField } from '../accounts/userRecord';
import { txt } from './paymentRows';
import { DecisionButtons, DocumentRow, LoadFailed, RejectionForm, ReviewHeader } from './reviewParts';
import { financeStyles as s } from './styles';
import { useLive } from '../../../components/useLive';
import { space } from '../../../platform/theme/tokens';

/**
 * Stands in for the papers until some arrive. It is kept outside the component so that each render
 * hands useLive the same object, not a new one.
 */
const NO_KYC: KycFields = {};

/** The nine images of an application, in the order shown: where each lies and its label. */
export const DRIVER_DOCUMENTS: { key: string; source: 'kyc' | 'user'; path: string[] }[] = [
  { key: 'nationalId', source: 'kyc', path: ['documents', 'nationalId'] },
  { key: 'selfie', source: 'kyc', path: ['documents', 'selfie'] },
  { key: 'proofOfAddress', source: 'kyc', path: ['documents', 'proofOfAddress'] },
  { key: 'licenceFront', source: 'kyc', path: ['licence', 'frontImage'] },
  { key: 'licenceBack', source: 'kyc', path: ['licence', 'backImage'] },
  { key: 'vehicleRegistration', source: 'kyc', path: ['vehicleDocuments', 'registration'] },
  { key: 'vehicleInsurance', source: 'kyc', path: ['vehicleDocuments', 'insurance'] },
  { key: 'vehiclePhotos', source: 'kyc', path: ['vehicleDocuments', 'photos'] },
  { key: 'profilePhoto', source: 'user', path: ['profilePhoto', 'profilePhoto'] },
];

/** The value at a path of fields; null where the path leaves the objects. */
function at(root: object, path: string[]): unknown {
  // For ['documents', 'selfie', 'url'] on an empty record, the first step gives undefined and the
  // second finds no object to go on from, so the answer is null. A key missing only at the last
  // step gives undefined instead; the caller passes either through txt.
  let v: unknown = root;
  for (const k of path) {
    // Reflect.get throws when its target is not an object, so this check must come before each
    // step, not just before the first.
    if (!v || typeof v !== 'object') return null;
    v = Reflect.get(v, k);
  }
  return v;
}

/**
 * The page's own view of the decision. It is separate from the record's applicationStatus, which
 * can hold other values such as 'submitted' or 'onboarding'.
 */
type Status = 'pending' | 'approved' | 'rejected';

/** One driver's application: details, the nine images, and the decision made on the server. */
export default function DriverReviewScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  // Services given through the props take precedence, which is how the tests put in fakes;
  // otherwise the app's own are used.
  const { reviews } = props.services ?? appFinanceReviewServices();
  const k = (key: string) => t(`admin.merchants.driverReview.${key}`);
  const uid = props.selection.driverId;
  // The key carries the uid, so another driver means another subscription. The uid! inside relies
  // on a null key never reaching the subscribe function.
  const user = useLive<UserFields | null>(
    uid ? `user:${uid}` : null,
    (next, fail) => reviews.subscribeUser(uid!, next, fail),
    null,
  );
  const stored = user.data;
  // Read apart from the user record, so the papers may come later or fail while the driver's
  // details are already on the page.
  const liveKyc = useLive<KycFields>(
    uid ? `kyc:${uid}` : null,
    (next, fail) => reviews.subscribeKyc(uid!, next, fail),
    NO_KYC,
  );
  const kyc = liveKyc.data;
  // The papers kept apart are shown only once they have come; with them unread nothing is decided.
  const papersShown = !liveKyc.loading && !liveKyc.error;
  // An error outranks loading, so the spinner and the failure notice are never shown together.
  const papersLoading = liveKyc.loading && !liveKyc.error;
  // The selection only gives the starting value. After that decide is the one place that changes
  // it, and a later change of the selection's status does not reach it.
  const [status, setStatus] = useState<Status>(props.selection.driverReviewStatus ?? 'pending');
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  // Held from the press itself: the busy flag redraws the button only on the next frame.
  const { busy, run, isRunning } = useGuardedRun();

  // The failure page is for a record that never came. If an error follows a record already held,
  // the page stays up with what it has. These returns must stay below all the hooks, whose order
  // may not change between renders.
  if (uid && !stored && user.error) return <LoadFailed testID="driver-review-failed" />;
  if (!uid || !stored) return null;
  // The shaping function expects a document with an id and a data method, so the plain record is
  // wrapped to look like one. Its results serve below as fallbacks where the stored field gives no
  // text.
  const driver = shapeDriverAccount({ id: uid, data: () => stored });
  const name = txt(stored.fullName) || driver.name;
  // Older records may name the vehicle's type, which the profile no longer describes.
  const vehicle: NonNullable<UserFields['vehicle']> & { type?: unknown } = stored.vehicle ?? {};
  // The server decides only a submitted application; any other shows no decision to make.
  const decidable = status === 'pending' && stored.applicationStatus === 'submitted' && !liveKyc.error;

  // Used by both buttons: true approves, false rejects with the typed reason. The page changes
  // only after the server has answered, so a refusal has nothing to undo.
  async function decide(approve: boolean) {
    // Checked again here although the buttons are disabled in the same cases, because a second
    // press can come before the disabled button has been drawn.
    if (isRunning() || !uid || !papersShown) return;
    // Trimming only tests for emptiness: '   ' stops here, while ' Licence is blurred ' is sent
    // with its spaces.
    if (!approve && !reason.trim()) return;
    let decided: unknown;
    let refused = false;
    // The error is caught inside the callback, so run sees an ordinary finish and the outcome is
    // carried out through decided and refused.
    await run(async () => {
      try {
        decided = approve
          ? await reviews.actions.approveDriverApplication(uid)
          : await reviews.actions.rejectDriverApplication(uid, reason);
      } catch (err) {
        showAlert(t('common.error'), consoleErrorText(err));
        refused = true;
      }
    });
    // Leaves status, form and reason untouched, so the administrator can try again without
    // retyping.
    if (refused) return;
    if (decided) {
      // From here the page is no longer pending, which hides the buttons even if the live record
      // still says 'submitted'. The reason is kept in state because the rejected card shows it as
      // its text.
      setStatus(approve ? 'approved' : 'rejected');
      setRejecting(false);
      props.showToast(
        t(
          approve
            ? 'admin.screen.driverReview.approvedSuccess'
            : 'admin.screen.driverReview.applicationRejected',
        ),
      );
    }
  }

  return (
    <ScrollView contentContainerStyle={s.content} testID="driver-review">
      <ReviewHeader
        eyebrow={k('eyebrow')}
        name={name}
        description={k('description')}
        initials={driver.initials || initialsOf(name, '')}
        status={status}
      />

      <SectionCard title={k('personalDetails.title')}>
        <InfoRow label={k('personalDetails.plId')} value={txt(stored.plId) || driver.userId} />
        <InfoRow label={k('personalDetails.fullName')} value={name} />
        <InfoRow label={k('personalDetails.phone')} value={txt(stored.phone) || driver.phone} />
        <InfoRow
          label={k('personalDetails.city')}
          value={txt(undescribedField(stored, 'city')) || driver.city}
          last
        />
      </SectionCard>
      <SectionCard title={k('vehicleDetails.title')}>
        <InfoRow label={k('vehicleDetails.vehicleType')} value={txt(vehicle.type)} />
        <InfoRow label={k('vehicleDetails.makeModel')} value={txt(vehicle.make) || driver.vehicle} />
        <InfoRow
          label={k('vehicleDetails.registration')}
          value={txt(vehicle.registration) || driver.registration}
          last
        />
      </SectionCard>
      <SectionCard title={k('documentsTitle')}>
        {liveKyc.error ? <PartFailed testID="driver-review-documents-failed" /> : null}
        {papersLoading ? (
          <ActivityIndicator
            testID="driver-review-documents-loading"
            color={colors.primary}
            style={{ marginVertical: space[2] }}
          />
        ) : null}
        {DRIVER_DOCUMENTS.map((d) => {
          // Only rows fed by the papers are held back. The profile photo comes from the user
          // record, so its row shows even while the papers load or after they failed.
          if (d.source === 'kyc' && !papersShown) return null;
          // Each path leads to an image's entry and the url is one step further: nationalId is
          // read from kyc.documents.nationalId.url. An entry without a url therefore counts as not
          // uploaded.
          const url = txt(at(d.source === 'kyc' ? kyc : stored, [...d.path, 'url']));
          const label = k(`documents.${d.key}`);
          return (
            <DocumentRow
              key={d.key}
              testID={`driver-document-${d.key}`}
              label={label}
              url={url}
              viewLabel={k('documents.view')}
              notUploadedLabel={k('documents.notUploaded')}
              onOpen={() => props.openDocument({ url, title: label })}
              onMissing={() => showAlert(k('documents.notUploadedAlert'))}
            />
          );
        })}
      </SectionCard>

      {decidable && !rejecting ? (
        <DecisionButtons
          rejectLabel={k('actions.reject')}
          approveLabel={k('actions.approveDriver')}
          onReject={() => setRejecting(true)}
          onApprove={() => void decide(true)}
          disabled={busy || !papersShown}
          dim={(busy || !papersShown) && s.dimmed}
        />
      ) : null}
      {decidable && rejecting ? (
        <RejectionForm
          title={k('actions.rejectionReasonTitle')}
          placeholder={k('actions.rejectionPlaceholder')}
          confirmLabel={k('actions.confirmRejection')}
          reason={reason}
          setReason={setReason}
          onCancel={() => setRejecting(false)}
          onConfirm={() => void decide(false)}
          disabled={busy || !papersShown}
          dim={(busy || !papersShown) && s.dimmed}
        />
      ) : null}
      {status === 'approved' ? (
        <DecisionCard title={k('decision.approvedTitle')} text={k('decision.approvedText')} />
      ) : null}
      {status === 'rejected' ? <DecisionCard title={k('decision.rejectedTitle')} text={reason} /> : null}
    </ScrollView>
  );
}
