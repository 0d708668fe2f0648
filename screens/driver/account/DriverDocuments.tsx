/*
 * Lists the driver's documents with their status, lets him send or replace each from the gallery,
 * and shows a chosen one in a modal viewer. The page follows the private application record, and
 * each row finds its address there or in the user profile, as the row's private flag says. An
 * upload runs through a wrapped upload service: the file goes up first, then saveDocument writes
 * its address and path. Until the followed record carries the new address, the row's own saved
 * flag marks it as uploaded. Retry raises a counter that makes the record be followed afresh.
 */
import { memo, useMemo, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { Modal } from '../../../components/Modal';
import type { CurrentUser } from '../../../app/auth/AuthProvider';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import type { TFunction } from '../../../i18n/translator';
import type { UploadService } from '../../../platform/uploads/service';
import { useDocumentUploadWith } from '../../../platform/uploads/useDocumentUpload';
import { driverStyles as s } from '../styles';
import { useDriverStyles } from '../themedStyles';
import { Button } from '../tripParts';
import type { AccountServices, KycRecord } from './accountServices';
import { AccountCard, PageHeader } from './parts';
import { space } from '../../../platform/theme/tokens';

/**
 * Puts a short key under this page's translations: k('view') gives driver.documents.view.
 */
const k = (key: string) => `driver.documents.${key}`;

/**
 * One spec drives reading, uploading and saving of a document, so the place it is read from and
 * the place it is written to cannot drift apart within the page.
 */
export interface DocumentRowSpec {
  /**
   * Key below driver.documents, passed through k before translation.
   */
  titleKey: string;
  /**
   * Exactly two parts, section and name, joined by a dot. It also serves as the React key and,
   * with a dash for the dot, as the stem of the test IDs, so it has to be unique among the rows.
   */
  fieldPath: string;
  /**
   * True reads the address from the private record, false from the user profile. It also decides
   * whether the row is held back while the private record is unknown.
   */
  private: boolean;
  /**
   * Upload folder, handed to the upload hook together with the current user.
   */
  folder: string;
}

/**
 * The order here is the order on the page. Being built once at module level, each row keeps the
 * same identity between renders, which keeps the upload wrapper memoised on it from being rebuilt.
 */
export const DOCUMENT_ROWS: readonly DocumentRowSpec[] = [
  {
    titleKey: 'licenceFront',
    fieldPath: 'licence.frontImage',
    private: true,
    folder: 'drivers/documents/id',
  },
  { titleKey: 'licenceBack', fieldPath: 'licence.backImage', private: true, folder: 'drivers/documents/id' },
  {
    titleKey: 'identityDocument',
    fieldPath: 'documents.nationalId',
    private: true,
    folder: 'drivers/documents/id',
  },
  {
    titleKey: 'profilePhoto',
    fieldPath: 'profilePhoto.profilePhoto',
    private: false,
    folder: 'drivers/documents/selfie',
  },
  {
    titleKey: 'proofOfAddress',
    fieldPath: 'documents.proofOfAddress',
    private: true,
    folder: 'drivers/documents/address',
  },
  {
    titleKey: 'vehicleRegistration',
    fieldPath: 'vehicleDocuments.registration',
    private: true,
    folder: 'drivers/documents/vehicle',
  },
  {
    titleKey: 'vehicleInsurance',
    fieldPath: 'vehicleDocuments.insurance',
    private: true,
    folder: 'drivers/documents/vehicle',
  },
  {
    titleKey: 'vehiclePhotos',
    fieldPath: 'vehicleDocuments.photos',
    private: true,
    folder: 'drivers/documents/vehicle',
  },
];

/**
 * The truth test comes first because typeof null is 'object' as well; without it, reading a field
 * of null would throw.
 */
const isMap = (v: unknown): v is { [field: string]: unknown } => !!v && typeof v === 'object';

/** The stored address at a two-part field path of the private record or the profile, or none. */
export function storedUrl(
  record: KycRecord | CurrentUser | null | undefined,
  fieldPath: string,
): string | null {
  // For 'licence.frontImage' this reads record.licence.frontImage.url. Each step checks that it
  // has an object before going deeper, so a missing section, a missing entry or a value of another
  // type ends in null and does not throw.
  const [section, name] = fieldPath.split('.');
  const fields: unknown = record;
  const map = isMap(fields) ? fields[section] : null;
  const entry = isMap(map) ? map[name] : null;
  const url = isMap(entry) ? entry.url : null;
  // An empty string counts as no address, so the row reads as not uploaded and offers no view
  // button.
  return typeof url === 'string' && url ? url : null;
}

/**
 * Compared by reference to tell "nothing received yet" from a received record. A record that
 * arrives empty is another object and counts as known, so this constant must be passed on as it
 * is, never copied or rebuilt per render.
 */
const NO_KYC: KycRecord = {};

/**
 * The driver's private application record, `{}` until it arrives or while it is missing; whether
 * it failed, and whether it is still on its way.
 */
export function usePrivateKyc(
  uid: string | null,
  services: AccountServices,
  reopen = 0,
): { kyc: KycRecord; failed: boolean; loading: boolean; known: boolean } {
  // A changed reopen value starts the follow again for the same uid, which is how Retry works.
  const live = useLive<KycRecord>(uid, (next, fail) => services.followKyc(uid!, next, fail), NO_KYC, {
    reopen,
  });
  // A follow that fails after the record came keeps that record.
  const known = live.data !== NO_KYC;
  return { kyc: live.data, failed: live.error !== null, loading: live.loading, known };
}

/**
 * Joins three sources into one status line: the address from the record or profile, a save
 * finished in this row, and the upload in progress. A running upload wins over the other two, so a
 * document being replaced shows its progress and not "uploaded".
 */
export const DocumentUploadRow = memo(function DocumentUploadRow(props: {
  currentUser: CurrentUser | null;
  row: DocumentRowSpec;
  title: string;
  currentUrl: string | null;
  services: AccountServices;
  onView(title: string, url: string): void;
  t: TFunction;
}) {
  const { row, services, t } = props;
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  // Bridges the gap between a finished save and the record that brings the new address. The button
  // label ignores it and follows currentUrl, so "replace" appears only once the address has
  // arrived.
  const [saved, setSaved] = useState(false);
  // Kept apart from the upload hook's error, because a save can fail after the upload has already
  // succeeded.
  const [saveError, setSaveError] = useState('');
  const uid = props.currentUser?.uid ?? null;
  // Each upload is written, as it ends, to where the wizard keeps this document: from here, not
  // from a redraw, so a page left while the file was on its way still has it on file.
  const filing = useMemo<UploadService>(
    () => ({
      ...services.uploads,
      // Only this method is replaced; the rest of the service is passed through. If the upload
      // rejects, the await throws before anything is saved and the hook receives the error. The
      // save is not awaited, so the hook's upload ends with the file and not with the record.
      async uploadFile(input) {
        const result = await services.uploads.uploadFile(input);
        // Clears the outcome of an earlier attempt, so an old error or an old success is not shown
        // for the new file while its save runs.
        setSaved(false);
        setSaveError('');
        if (uid)
          services
            .saveDocument(uid, row, { url: result.downloadURL, path: result.storagePath })
            .then(() => setSaved(true))
            .catch((err) => {
              // The raw error goes to the log, while the driver gets a fixed translated sentence.
              services.log('document save failed:', err);
              setSaveError(t(k('saveFailed')));
            });
        return result;
      },
    }),
    [services, uid, row, t],
  );
  // The hook is given the wrapper, not services.uploads, so picking a file leads through
  // uploadFile above and on to the save.
  const upload = useDocumentUploadWith(filing, {
    currentUser: props.currentUser,
    folder: row.folder,
    t,
  });

  const onFile = !!props.currentUrl || saved;
  // A file just picked is preferred to the stored address, so "view" shows the new picture even
  // before the record catches up. With || an empty uri falls back to the stored one as well.
  const viewUrl = upload.file?.uri || props.currentUrl;
  // An upload error is shown ahead of a save error; the two share one line.
  const error = upload.error || saveError;
  // A string pattern replaces just the first dot, enough for a two-part path: 'licence.frontImage'
  // becomes 'licence-frontImage'.
  const id = row.fieldPath.replace('.', '-');
  return (
    <AccountCard testID={`document-${id}`}>
      <View style={[themed.documentUploadRow, themed.documentRow]}>
        <Text style={onFile ? themed.documentCheck : [themed.documentMark, { color: colors.muted }]}>
          {onFile ? '✓' : '•'}
        </Text>
        <View style={themed.documentCopy}>
          <Text style={themed.documentTitle}>{props.title}</Text>
          <Text
            testID={`document-${id}-status`}
            style={[
              themed.documentStatus,
              !onFile || upload.uploading ? { color: upload.uploading ? colors.text : colors.muted } : null,
            ]}
          >
            {upload.uploading
              ? t(k('uploadingProgress'), { progress: Math.round(upload.progress) })
              : t(k(onFile ? 'uploaded' : 'notUploaded'))}
          </Text>
        </View>
      </View>
      <View style={s.row}>
        {viewUrl ? (
          <Button
            testID={`document-${id}-view`}
            tone="outline"
            label={t(k('view'))}
            onPress={() => props.onView(props.title, viewUrl)}
          />
        ) : null}
        <Button
          testID={`document-${id}-upload`}
          tone="outline"
          label={t(k(props.currentUrl ? 'replace' : 'upload'))}
          disabled={upload.uploading}
          faded={upload.uploading}
          boxStyle={themed.documentUploadButton}
          labelStyle={themed.documentUploadButtonText}
          onPress={() => void upload.selectFromGallery()}
        />
      </View>
      {error ? (
        <Text style={themed.documentErrorText} testID={`document-${id}-error`}>
          {error}
        </Text>
      ) : null}
    </AccountCard>
  );
});

/**
 * The statuses that have a translation. Anything else takes the fallback in statusText.
 */
const STATUSES = ['onboarding', 'submitted', 'approved', 'rejected'];

/** The application status in the language's capitals; another stored value as it is, in capitals. */
function statusText(t: TFunction, status: string): string {
  // A status outside the list, such as 'on_hold', is shown as 'ON HOLD'; looking up a key for it
  // would have no wording to find.
  return STATUSES.includes(status) ? t(k(`statuses.${status}`)) : status.replace(/_/g, ' ').toUpperCase();
}

export default function DriverDocuments(props: {
  currentUser: CurrentUser | null;
  services: AccountServices;
  t: TFunction;
}) {
  const { currentUser, services, t } = props;
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const uid = currentUser?.uid ?? null;
  // Only a change of this number matters, not its value: each press of Retry adds one.
  const [reopen, setReopen] = useState(0);
  const { kyc, failed: kycFailed, loading: kycLoading, known } = usePrivateKyc(uid, services, reopen);
  // Until the record arrives its documents are not known: not shown as missing meanwhile.
  const kycUnknown = !known && (kycFailed || kycLoading);
  // Null means the viewer is closed. Title and address are kept together as the row passed them,
  // so the viewer goes on showing that file even if the record changes meanwhile.
  const [viewing, setViewing] = useState<{ title: string; url: string } | null>(null);
  // A missing or non-string status becomes empty and leads to the "unknown" title.
  const status = typeof currentUser?.applicationStatus === 'string' ? currentUser.applicationStatus : '';
  // "Open original" leaves the app only for a file of this platform's own store.
  const canOpen = !!viewing && services.isStoredFile(viewing.url);
  // The failure notice and the rows are decided separately. A follow that fails after a record
  // came shows the notice above all rows; one that fails with no record shows it above the profile
  // photo alone, since that row does not depend on the private record.
  return (
    <View style={{ gap: space[3.5] }} testID="driver-documents">
      <PageHeader eyebrow={t(k('eyebrow'))} title={t(k('title'))} description={t(k('description'))} />
      <View testID="documents-status" style={themed.approvalCard}>
        <View style={themed.approvalMark}>
          <Text style={themed.approvalCheck}>✓</Text>
        </View>
        <View style={themed.approvalCopy}>
          <Text style={themed.approvalTitle}>{status ? statusText(t, status) : t(k('unknownStatus'))}</Text>
          <Text style={themed.approvalDescription}>
            {t(k(status === 'approved' ? 'approvedDescription' : 'approvalDescription'))}
          </Text>
        </View>
      </View>
      {kycFailed ? (
        <>
          <AccountCard testID="documents-failed">
            <Text style={[s.body, { color: colors.muted }]}>{t('common.screenLoadFailed')}</Text>
          </AccountCard>
          <Button
            testID="documents-retry"
            tone="outline"
            label={t('common.retry')}
            onPress={() => setReopen((n) => n + 1)}
          />
        </>
      ) : kycUnknown ? (
        <AccountCard testID="documents-loading">
          <Text style={[s.body, { color: colors.muted }]}>{t('common.loading')}</Text>
        </AccountCard>
      ) : null}
      {/* A private document whose record could not be read is not shown as missing. */}
      {DOCUMENT_ROWS.filter((row) => !(kycUnknown && row.private)).map((row) => (
        <DocumentUploadRow
          key={row.fieldPath}
          currentUser={currentUser}
          row={row}
          title={t(k(row.titleKey))}
          currentUrl={storedUrl(row.private ? kyc : currentUser, row.fieldPath)}
          services={services}
          onView={(title, url) => setViewing({ title, url })}
          t={t}
        />
      ))}
      <Modal visible={!!viewing} animationType="slide" onRequestClose={() => setViewing(null)}>
        {viewing ? (
          <View
            style={{ flex: 1, padding: space[4], gap: space[3], backgroundColor: colors.background }}
            testID="document-viewer"
          >
            <View style={s.spread}>
              <Text numberOfLines={1} style={[s.title, { color: colors.text, flex: 1 }]}>
                {viewing.title}
              </Text>
              <Pressable
                testID="document-viewer-x"
                accessibilityRole="button"
                accessibilityLabel={t(k('close'))}
                onPress={() => setViewing(null)}
                style={[s.avatar, { backgroundColor: colors.surface }]}
              >
                <Text style={{ color: colors.text }}>✕</Text>
              </Pressable>
            </View>
            <Image source={{ uri: viewing.url }} style={{ flex: 1 }} resizeMode="contain" />
            <Button
              testID="document-viewer-close"
              tone="outline"
              label={t(k('close'))}
              onPress={() => setViewing(null)}
            />
            {canOpen ? (
              <Button
                testID="document-viewer-open"
                label={t(k('openOriginal'))}
                onPress={() =>
                  void services.openUrl(viewing.url).catch((err) => {
                    // The error's own text holds the file's address and its token.
                    services.log('open original failed:', err);
                    services.alert(t('common.error'), t(k('openFailed')));
                  })
                }
              />
            ) : null}
          </View>
        ) : null}
      </Modal>
    </View>
  );
}
