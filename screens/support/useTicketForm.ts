/*
 * Holds the draft of a support ticket or dispute and files it. Starting a kind resets the draft,
 * the review check reports whether the required text is there, and submission creates the case,
 * uploads any evidence and sends it as a message on that case. Submission does not repeat the
 * review check, so the caller has to run that first. Two refs outlive a failed attempt, one for
 * the case id and one for the finished upload, so that a retry carries on from what was already
 * done.
 */
import { useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useLive } from '../../components/useLive';
import { useGuardedRun } from '../../components/useGuardedRun';
import type { AlertButton } from '../../platform/alerts';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { devLog } from '../../platform/errors/log';
import { uploadFailureText } from '../../platform/uploads/failure';
import type { ChatAttachment, NewSupportCase } from '../../domain/support/model';
import type { SendSupportMessageInput } from '../../services/support/service';
import { profileCallerName } from '../../services/calls/service';
import {
  isTooLarge,
  SUPPORT_UPLOAD_FOLDER,
  type AttachmentDevice,
  type PickedAttachment,
} from './attachments';
import { linkedBookingSummary, type SupportBooking } from './bookingCards';
import type { LiveFail } from '../../services/live';
import type { TFunction } from '../../i18n/translator';
import { caseIdFor, type TriedCase } from './caseIds';

type T = TFunction;
type Unsubscribe = () => void;

/**
 * The first string of a pair is the value the form holds and sends as the category. The first pair
 * is also the default for a new ticket, so reordering the list changes that default.
 */
export const TICKET_CATEGORIES = [
  ['Ride', 'ride'],
  ['Food order', 'foodOrder'],
  ['Courier delivery', 'courierDelivery'],
  ['Payment', 'payment'],
  ['Account', 'account'],
  ['Technical issue', 'technicalIssue'],
  ['Other', 'other'],
] as const;
export const DISPUTE_CATEGORIES = [
  ['Ride issue', 'rideIssue'],
  ['Food order issue', 'foodOrderIssue'],
  ['Courier delivery issue', 'courierDeliveryIssue'],
  ['Charge or payment', 'chargeOrPayment'],
  ['Driver or courier', 'driverOrCourier'],
  ['Other dispute', 'otherDispute'],
] as const;
/**
 * The form's starting priority is written out as 'Normal' in the state and again in start, so
 * renaming that entry means changing all three places.
 */
export const PRIORITIES = ['Normal', 'Important', 'Urgent'] as const;

/**
 * The permission request and the photo and file pickers used below come from AttachmentDevice.
 */
export interface TicketFormServices extends AttachmentDevice {
  subscribeCustomerBookings(plId: string, cb: (list: SupportBooking[]) => void, fail?: LiveFail): Unsubscribe;
  createSupportCase(
    input: NewSupportCase,
    options: { caseId: string },
  ): Promise<{ id: string; supportReference: string }>;
  newSupportCaseId(): string;
  sendSupportMessage(input: SendSupportMessageInput): Promise<{ caseId: string | null }>;
  uploadFile(input: {
    uid: string;
    folder: string;
    file: { uri: string; fileName: string };
  }): Promise<{ downloadURL: string; storagePath: string }>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

/** A ticket's one piece of evidence is its message under this id. */
export const EVIDENCE_MESSAGE_ID = 'evidence';

/**
 * Anything that is not a string becomes '', which lets the || chains below move on to their
 * fallback.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Text of spaces alone counts as empty, though the typed value itself is kept untrimmed.
 */
const filled = (v: string) => v.trim().length > 0;
/**
 * One constant array, so renders without data share the same empty list.
 */
const NO_RECORDS: SupportBooking[] = [];

/** A support ticket or a dispute: the form, its review check and its submission with evidence. */
export function useTicketForm(
  currentUser: CurrentUser | null | undefined,
  guestUid: string | null | undefined,
  services: TicketFormServices,
  t: T,
) {
  const uid = str(currentUser?.uid) || null;
  const plId = str(currentUser?.plId) || null;
  const [kind, setKind] = useState<'ticket' | 'dispute'>('ticket');
  const [category, setCategory] = useState<string>(TICKET_CATEGORIES[0][0]);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [contact, setContact] = useState('');
  const [priority, setPriority] = useState<string>('Normal');
  const [linked, setLinked] = useState<SupportBooking | null>(null);
  const [evidence, setEvidence] = useState<PickedAttachment | null>(null);
  const [error, setError] = useState('');
  const [reference, setReference] = useState('');
  const { busy: submitting, run, isRunning } = useGuardedRun();
  // One case id per request as tried, kept across retries: a retry after a failure whose case (or
  // its evidence message) was stored answers with what is stored instead of writing it again. A
  // request edited since is another case, so what is stored is what was submitted.
  const caseId = useRef<TriedCase>(null);
  // The evidence as last uploaded, so a retry sends the same file instead of uploading it again.
  const uploaded = useRef<{ file: PickedAttachment; attachment: ChatAttachment } | null>(null);
  const { subscribeCustomerBookings } = services;

  const [bookingTries, setBookingTries] = useState(0);
  // The key is null unless both ids are known, which is what the plId! in the callback relies on.
  // Raising bookingTries asks for the list again.
  const bookingsLive = useLive<SupportBooking[]>(
    uid && plId ? `customerBookings:${plId}` : null,
    (next, fail) => subscribeCustomerBookings(plId!, next, fail),
    NO_RECORDS,
    bookingTries,
  );
  const bookings = bookingsLive.data;

  /** A fresh form of the kind: its first category, "Normal", and nothing typed, linked or attached. */
  const start = (next: 'ticket' | 'dispute') => {
    setKind(next);
    setCategory(next === 'ticket' ? TICKET_CATEGORIES[0][0] : DISPUTE_CATEGORIES[0][0]);
    setPriority('Normal');
    setSubject('');
    setDescription('');
    setContact('');
    setLinked(null);
    setEvidence(null);
    setError('');
    // Refs do not reset with the state above, so they are cleared by hand; otherwise the new form
    // would begin with the previous draft's tried id and upload.
    caseId.current = null;
    uploaded.current = null;
  };

  // Category, subject, description and contact are all required, even from a signed-in user.
  // Priority, linked booking and evidence are not checked. The boolean tells the caller whether to
  // go on.
  const review = (): boolean => {
    if (![category, subject, description, contact].every(filled)) {
      setError(t('support.screen.reviewFormError'));
      return false;
    }
    setError('');
    return true;
  };

  // Both pickers end here. A null file or one that is too large leaves the evidence already
  // attached as it was; an accepted file replaces it.
  const take = (file: PickedAttachment | null) => {
    if (!file) return;
    if (isTooLarge(file)) {
      services.showAlert(
        t('support.screen.fileTooLargeTitle'),
        t(
          file.kind === 'image'
            ? 'support.screen.imageTooLargeMessage'
            : 'support.screen.fileTooLargeMessage',
        ),
      );
      return;
    }
    setEvidence(file);
  };
  // Access to the library is settled before the picker opens, and a refusal ends here with an
  // alert. Rejections are left to the catch in attach.
  const pickPhoto = async () => {
    if (!(await services.requestMediaLibrary())) {
      services.showAlert(
        t('support.screen.permissionNeededTitle'),
        t('support.screen.permissionNeededImageMessage'),
      );
      return;
    }
    take(await services.pickImage());
  };
  // A picker that fails attaches nothing: said, so the form is not taken to hold the evidence.
  const pickFailed = (where: string) => (err: unknown) => {
    devLog(where, err);
    // The error text is passed as the alert's title, the one argument showAlert requires.
    services.showAlert(getFriendlyErrorMessage(err));
  };
  const attach = () =>
    services.showAlert(t('support.screen.attachEvidenceTitle'), t('support.screen.attachEvidenceMessage'), [
      { text: t('support.common.photo'), onPress: () => void pickPhoto().catch(pickFailed('[photo]')) },
      {
        text: t('support.common.file'),
        // The catch comes after take, so it covers a failure in handling the file as well as one
        // in picking it.
        onPress: () => void services.pickFile().then(take).catch(pickFailed('[file]')),
      },
      { text: t('support.common.cancel'), style: 'cancel' },
    ]);

  /** Creates the case, then sends the evidence as its second message; true once it is stored. */
  const submit = async (): Promise<boolean> => {
    if (isRunning()) return false;
    // Set inside the guarded callback and returned after it. The catch below swallows errors, so
    // this flag is how the caller learns the outcome.
    let filed = false;
    await run(async () => {
      setError('');
      try {
        // One contact field serves for email or phone, told apart by "@". With no profile values,
        // "12345" gives phone "12345" and an empty email; a value on the profile wins over what
        // was typed.
        const at = contact.includes('@');
        const createdBy = {
          id: uid || str(guestUid) || null,
          role: str(currentUser?.role) || 'guest',
          // The name his messages carry, as the backend reads it off his profile.
          name: profileCallerName(currentUser) || 'Guest Customer',
          email: str(currentUser?.email) || (at ? contact : ''),
          phone: str(currentUser?.phone) || (at ? '' : contact),
        };
        const request: NewSupportCase = {
          type: kind,
          category,
          priority,
          subject,
          description,
          createdBy,
          bookingId: linked ? str(linked.id) || null : null,
          bookingSummary: linked ? linkedBookingSummary(linked) : null,
        };
        // The evidence is part of what is compared between tries, so attaching, swapping or
        // dropping a file after a failure counts as an edited request. It is null when nothing is
        // attached.
        const file = evidence && {
          uri: evidence.uri,
          name: evidence.name,
          size: evidence.size,
          kind: evidence.kind,
        };
        const id = caseIdFor(caseId, [request, file], () => services.newSupportCaseId());
        // The case has to exist before the evidence, whose message needs its id. If a later step
        // throws, the case is already stored, and an unchanged retry comes back here with the same
        // id.
        const created = await services.createSupportCase(request, { caseId: id });
        if (evidence) {
          // Compared by object, not by name or uri: an upload is reused only for the very pick it
          // was made from.
          let attachment = uploaded.current?.file === evidence ? uploaded.current.attachment : null;
          if (!attachment) {
            const stored = await services.uploadFile({
              uid: createdBy.id ?? 'guest',
              folder: SUPPORT_UPLOAD_FOLDER,
              file: { uri: evidence.uri, fileName: evidence.name },
            });
            attachment = {
              url: stored.downloadURL,
              storagePath: stored.storagePath,
              type: evidence.kind,
              fileName: evidence.name || 'attachment',
              fileSize: evidence.size,
            };
            // Remembered before the message is sent, so if only the sending fails, the retry skips
            // the upload.
            uploaded.current = { file: evidence, attachment };
          }
          // The fixed message id is what lets a repeated send be recognised as the same evidence.
          await services.sendSupportMessage({
            caseId: created.id,
            sender: 'user',
            senderName: createdBy.name,
            attachment,
            messageId: EVIDENCE_MESSAGE_ID,
          });
        }
        // Reached only when the case and any evidence have gone through. A failure skips these
        // lines, so both refs keep their values for the retry.
        setReference(created.supportReference);
        // Submitted: whatever is filed next is another case.
        caseId.current = null;
        uploaded.current = null;
        filed = true;
      } catch (err) {
        devLog('[supportCentre:submit]', err);
        // Upload failures have their own wording; when there is none for this error, the general
        // message is used.
        setError(
          uploadFailureText(err, t) ?? getFriendlyErrorMessage(err, t('support.screen.review.genericError')),
        );
      }
    });
    return filed;
  };

  return {
    kind,
    start,
    category,
    setCategory,
    subject,
    setSubject,
    description,
    setDescription,
    contact,
    setContact,
    priority,
    setPriority,
    linked,
    // Matched by id, so a booking that arrives as a new object after a list update still unlinks
    // on a second press.
    toggleLinked: (b: SupportBooking) => setLinked((cur) => (cur && cur.id === b.id ? null : b)),
    evidence,
    // The remembered upload may stay, because submit uses it only while the same pick is attached.
    dropEvidence: () => setEvidence(null),
    attach,
    bookings,
    /** The bookings to link could not be read: said in place of the picker, never as none. */
    bookingsFailed: !!bookingsLive.error,
    retryBookings: () => setBookingTries((n) => n + 1),
    signedIn: !!uid,
    error,
    submitting,
    reference,
    review,
    submit,
  };
}
