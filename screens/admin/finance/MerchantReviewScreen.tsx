/**
 * One merchant for the administrator: the application and its decision while not approved, the
 * account page (money, payouts, requests, orders, settlements, store controls, suspension) once
 * approved. The user document, the summary and the papers are followed live; every decision and
 * every amount goes through the server. Account managers see the papers, the decisions and the
 * store controls; finance administrators the money; each reads only what the server lets it.
 */
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { space } from '../../../platform/theme/tokens';
import { InfoRow, PartFailed, SectionCard } from '../console/widgets';
import type { FinanceViewProps } from './financeServices';
import {
  MerchantInventory,
  MerchantOrders,
  MerchantSettlements,
  MerchantStoreControls,
} from './MerchantAccountLists';
import { MerchantMoney, MerchantPayoutRequests } from './MerchantAccountMoney';
import { txt } from './paymentRows';
import { DecisionButtons, DocumentRow, LoadFailed, RejectionForm, ReviewHeader } from './reviewParts';
import { financeStyles as s } from './styles';
import { reviewTexts, useMerchantReview } from './useMerchantReview';

/**
 * The keys serve as indexes into kyc.documents, as endings of the label keys under documents and
 * as endings of the row test IDs, so a new entry needs its translation too. The rows are drawn in
 * this order.
 */
const MERCHANT_DOCUMENTS = ['businessLicense', 'ownerId', 'addressProof'] as const;

/**
 * Below the business details the screen takes one of four forms. An approved merchant gets the
 * account sections; otherwise a viewer without canApprove gets nothing more, one with it gets the
 * two decision buttons, and once setRejecting(true) has run the rejection form takes their place.
 * For example, approved false, canApprove true and rejecting false draws DecisionButtons.
 * Cancelling the form only sets rejecting back to false.
 */
export default function MerchantReviewScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The whole result is handed on as m to each account section, so they work on one shared state
  // instead of calling the hook again.
  const m = useMerchantReview(props);
  // Both early returns stand below the hooks, because React needs the same hooks in the same order
  // on each render. A failed load gets a message, while 'nothing' leaves the screen blank.
  if (m.shown === 'failed') return <LoadFailed testID="merchant-review-failed" />;
  if (m.shown === 'nothing') return null;
  // This call is skipped by the returns above, so reviewTexts has to stay a plain function that
  // uses no hook.
  const { k } = reviewTexts(t);
  // The lower half of the screen turns on approved, not on the status shown in the header. The
  // papers value separates a failed read, a pending one and 'shown'.
  const { name, initials, status, business, record, may, papers, kyc, approved } = m;
  // Without canApprove neither decision is drawn, whatever canReject says; without canReject only
  // the reject label becomes null. While papersUnread holds, the buttons and the form are both
  // disabled and dimmed, so no decision is sent before the papers are read.
  const { canApprove, canReject, papersUnread, rejecting, setRejecting, reason, setReason } = m;
  // Approve and reject share the one busy key 'decision', so while either runs both are disabled.
  const { busy, dim, approve, reject } = m;

  // The papers and the store controls need may.accounts; payout requests, orders and settlements
  // need may.finance. MerchantMoney and MerchantInventory are drawn for each approved merchant
  // without a check here, and receive may through m.
  return (
    <ScrollView contentContainerStyle={s.content} testID="merchant-review">
      <ReviewHeader
        eyebrow={k('eyebrow')}
        name={name}
        description={k('description')}
        initials={initials}
        // A closed store stays closed whatever its application's status was.
        status={record.accountStatus === 'closed' ? 'closed' : status}
      />

      <SectionCard title={k('businessDetails.title')}>
        <InfoRow
          label={k('businessDetails.type')}
          value={
            business.type === 'marketplace'
              ? k('businessDetails.typeMarketplace')
              : k('businessDetails.typeFood')
          }
        />
        <InfoRow label={k('businessDetails.category')} value={txt(business.category) || '—'} />
        <InfoRow label={k('businessDetails.phone')} value={txt(business.phone) || '—'} />
        <InfoRow label={k('businessDetails.city')} value={txt(business.city) || '—'} />
        <InfoRow label={k('businessDetails.address')} value={txt(business.address) || '—'} />
        <InfoRow label={k('businessDetails.email')} value={txt(record.email) || '—'} />
        <InfoRow label={k('businessDetails.description')} value={txt(business.description) || '—'} last />
      </SectionCard>
      {may.accounts ? (
        <SectionCard title={k('documents.title')}>
          {papers === 'failed' ? <PartFailed testID="merchant-documents-failed" /> : null}
          {papers === 'pending' ? (
            <ActivityIndicator
              testID="merchant-review-documents-loading"
              color={colors.primary}
              style={{ marginVertical: space[2] }}
            />
          ) : null}
          {(papers === 'shown' ? MERCHANT_DOCUMENTS : []).map((key) => {
            // The documents object or a single entry may be absent, hence the chaining. Rows exist
            // only once papers is 'shown', so a document is not reported as not uploaded while the
            // read is pending or has failed.
            const url = txt(kyc.documents?.[key]?.url);
            // The same words name the row and title the opened document.
            const label = k(`documents.${key}`);
            return (
              <DocumentRow
                key={key}
                testID={`merchant-document-${key}`}
                label={label}
                url={url}
                viewLabel={t('admin.merchants.driverReview.documents.view')}
                notUploadedLabel={t('admin.merchants.driverReview.documents.notUploaded')}
                onOpen={() => props.openDocument({ url, title: label })}
                onMissing={() => showAlert(t('admin.merchants.driverReview.documents.notUploadedAlert'))}
              />
            );
          })}
        </SectionCard>
      ) : null}

      {approved ? (
        <View testID="merchant-account">
          <MerchantMoney m={m} />
          {may.finance ? (
            <>
              <MerchantPayoutRequests m={m} />
              <MerchantOrders m={m} />
              <MerchantSettlements m={m} />
            </>
          ) : null}
          <MerchantInventory m={m} />
          {may.accounts ? <MerchantStoreControls m={m} /> : null}
        </View>
      ) : !canApprove ? null : !rejecting ? (
        <DecisionButtons
          rejectLabel={canReject ? k('decision.reject') : null}
          approveLabel={k('decision.approveMerchant')}
          onReject={() => setRejecting(true)}
          onApprove={() => void approve()}
          disabled={busy.has('decision') || papersUnread}
          dim={papersUnread ? s.dimmed : dim('decision')}
        />
      ) : (
        <RejectionForm
          title={k('decision.rejectionReasonTitle')}
          placeholder={k('decision.rejectionPlaceholder')}
          confirmLabel={k('decision.confirmRejection')}
          reason={reason}
          setReason={setReason}
          onCancel={() => setRejecting(false)}
          onConfirm={() => void reject()}
          disabled={busy.has('decision') || papersUnread}
          dim={papersUnread ? s.dimmed : dim('decision')}
        />
      )}
    </ScrollView>
  );
}
