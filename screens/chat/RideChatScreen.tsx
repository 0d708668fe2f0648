/**
 * The chat between a trip's customer and driver: the conversation as this side sees it, text,
 * photos and files, and hiding a message or the whole conversation for this side only.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isOpenBookingStatus } from '../../domain/bookings/record';
import { RIDE_MESSAGE_MAX } from '../../domain/textLimits';
import { plainName } from '../../domain/nameCharacters';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLive } from '../../components/useLive';
import { useMounted } from '../../components/useMounted';
import { isRTL, physicalJustify, physicalSide } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { profileCallerName } from '../../services/calls/service';
import type { ChatAttachment, RideChatService, RideMessage } from '../../services/rideChat/service';
import {
  formatFileSize,
  isFileStoreUrl,
  isTooLarge,
  type AttachmentDevice,
  type PickedAttachment,
} from '../support/attachments';
import { showAlert } from '../../platform/alerts';
import { useScreenServices } from '../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { backendClients } from '../../platform/backend/onFirstUse';
import { rideChat } from '../../services/rideChat/service';
import { markChatOpen } from '../../platform/push/openChats';
import { attachmentDevice } from '../support/attachmentDevice';
import { uploadFile } from '../../platform/uploads';
import { uploadFailureText } from '../../platform/uploads/failure';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';
import { forgetUnsentText, keepUnsentText, unsentText } from '../shared/unsentTexts';

/**
 * The folder handed to the uploader for files sent in this chat.
 */
export const RIDE_CHAT_FOLDER = 'rideChatAttachments';

/**
 * Everything the screen does beyond drawing goes through this object: messages, pickers, uploads,
 * alerts and links. Passing another one runs the whole screen without a device or a server.
 */
export interface RideChatPorts {
  /**
   * Narrowed to the five calls the screen makes, so a replacement need not provide the rest of the
   * service.
   */
  chat: Pick<
    RideChatService,
    'subscribeRideMessages' | 'sendRideMessage' | 'newRideMessageId' | 'deleteRideMessage' | 'deleteRideChat'
  >;
  device: AttachmentDevice;
  /**
   * Resolves once the file is stored. Both results go into the message's attachment: the address
   * to open it and the path where it lies.
   */
  uploadFile(input: {
    uid: string;
    folder: string;
    file: { uri: string; fileName: string };
    /**
     * May report fractions; the screen rounds them for display.
     */
    onProgress(percent: number): void;
  }): Promise<{ downloadURL: string; storagePath: string }>;
  /**
   * Returns nothing: the user's choice arrives later through the onPress of the button pressed.
   */
  showAlert(
    title: string,
    message?: string,
    buttons?: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[],
  ): void;
  openUrl(url: string): Promise<unknown>;
  /**
   * A function and not a value, so the address is looked up at the moment an attachment is opened.
   */
  fileStoreBaseUrl(): string;
  friendlyMessage(error: unknown): string;
}

/**
 * Makes a new object on each call, so the screen memoizes it. Otherwise its callbacks, which
 * depend on the ports, would change with every render.
 */
export function appRideChatPorts(): RideChatPorts {
  return {
    chat: rideChat(),
    device: attachmentDevice,
    uploadFile: (input) => uploadFile(input),
    showAlert: (title, message, buttons) => showAlert(title, message, buttons),
    openUrl: (url) => Linking.openURL(url),
    // The backend clients are asked for inside the call, so building the ports does not touch them
    // for this.
    fileStoreBaseUrl: () => backendClients().backendApp.baseUrl,
    friendlyMessage: (error) => getFriendlyErrorMessage(error),
  };
}

export interface RideChatScreenProps {
  bookingId: string;
  /**
   * Loosely typed, since it comes from a profile: the screen checks each field before using it and
   * also copes with null.
   */
  currentUser: { uid?: string; id?: unknown; fullName?: unknown; name?: unknown; role?: unknown } | null;
  otherPartyName: string;
  /** The booking's status as last read: once the trip is over the server takes no new message. */
  tripStatus: unknown;
  /**
   * Called by the back control, after a successful deletion of the conversation, and by the delete
   * control when there is no booking.
   */
  onBack(): void;
  ports?: RideChatPorts;
  /** The layout direction; the app's own unless a test gives one. */
  rtl?: boolean;
}

/**
 * Takes any value, because a message just sent may have no server time yet. It returns null for
 * that, and the caller shows "just now" instead. Five past nine becomes 09:05, in the device's own
 * time zone.
 */
function timeOf(v: unknown): string | null {
  const t = v as { toDate?: () => Date } | null;
  if (!t || typeof t.toDate !== 'function') return null;
  const d = t.toDate();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * One shared array, so the starting value given to the live read keeps its identity from render to
 * render.
 */
const NO_MESSAGES: RideMessage[] = [];

/**
 * Shows a live list of messages and, while the trip is open, a composer. Texts and files are sent
 * by separate paths that share the busy flags and the `failed` record, so one send runs at a time
 * and a repeated one keeps its id. The list is not changed by a send: a new message appears when
 * the subscription delivers it.
 */
export default function RideChatScreen(props: RideChatScreenProps) {
  const { bookingId, currentUser, otherPartyName, tripStatus, onBack, rtl = isRTL } = props;
  // Its answers are this screen's: once the user has left, they are not shown over the next one.
  const ports = useScreenServices(useMemo(() => props.ports ?? appRideChatPorts(), [props.ports]));
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const asDriver = currentUser?.role === 'driver';
  // An empty uid counts as missing and falls back to a string id. With neither, this is '', and no
  // unsent text is looked up or kept.
  const me = currentUser?.uid || (typeof currentUser?.id === 'string' ? currentUser.id : '');
  // The name the backend accepts: the one on the profile.
  const myName = profileCallerName(currentUser);
  // A text that failed after the chat was last left comes back into the box, once.
  const [given] = useState(() => (me ? unsentText('ride', me, bookingId) : null));
  // Forgotten in an effect and not while reading it, because React may run a state initializer
  // more than once and the text must survive until the screen is really shown. The screen goes on
  // using its own copy.
  useEffect(() => {
    if (given) forgetUnsentText('ride', me, bookingId, given);
  }, [given, me, bookingId]);
  const [draft, setDraft] = useState(given?.text ?? '');
  const [busy, setBusy] = useState(false);
  // null means that no upload is running; 0 is a real value and is shown as such.
  const [progress, setProgress] = useState<number | null>(null);
  // Set at once, unlike the state above, which a handler sees only after the next render. Two
  // quick presses would both find `busy` false; the second one finds this true.
  const busyRef = useRef(false);
  const mounted = useMounted();
  const scroll = useRef<ScrollView | null>(null);
  // The message whose send failed (a text, or a picked file with its upload): sent again, it
  // keeps its id, so a retry after a lost answer stores it once.
  const failed = useRef<{ key: string; messageId: string; attachment?: ChatAttachment } | null>(
    given ? { key: `text:${given.text}`, messageId: given.messageId } : null,
  );
  // The id belongs to the content. If 'text:Hi' failed under m-1, sending 'Hi' again gives m-1,
  // while 'text:Running late' does not match and gets a new id.
  const messageIdFor = useCallback(
    (key: string) => (failed.current?.key === key ? failed.current.messageId : ports.chat.newRideMessageId()),
    [ports],
  );

  // The user reads this chat: its new messages come in here, not as a banner over it.
  useEffect(() => markChatOpen({ bookingId }), [bookingId]);

  // Counts presses of Retry; a changed value makes the live read subscribe again.
  const [reopen, setReopen] = useState(0);
  // The side is part of the key because driver and customer may see different lists of the same
  // booking once one of them has hidden something.
  const live = useLive<RideMessage[]>(
    `rideMessages:${bookingId}:${asDriver ? 'driver' : 'customer'}`,
    (next, fail) => ports.chat.subscribeRideMessages(bookingId, next, { asDriver }, fail),
    NO_MESSAGES,
    reopen,
  );
  const messages = live.data;
  // Waits a moment so that the new bubbles are laid out before the scroll. A newer list or an
  // unmount cancels the pending one, so scrolls do not pile up.
  useEffect(() => {
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 100);
    return () => clearTimeout(timer);
  }, [messages]);

  // Sends the draft under an id that survives a failure. It never throws to its caller: a failure
  // ends in an alert, with the text put back or kept.
  const send = useCallback(async () => {
    const text = draft.trim();
    // The control is disabled in these cases as well; this check also covers a press that comes
    // before the disabled state is drawn, and a running upload.
    if (!text || busyRef.current) return;
    // Emptied before the send, so the user can begin the next text while this one is on its way.
    setDraft('');
    busyRef.current = true;
    setBusy(true);
    // The prefix keeps a text from ever matching a file's key.
    const key = `text:${text}`;
    try {
      const messageId = messageIdFor(key);
      // Noted before the send and not in the catch, so the id is at hand however the send fails.
      // It replaces the previous entry: only the latest message is remembered.
      failed.current = { key, messageId };
      await ports.chat.sendRideMessage({ bookingId, sender: me, senderName: myName, text, messageId });
      // Only success clears it. The same words sent later are then a new message with a new id.
      failed.current = null;
    } catch (err) {
      console.warn('[rideChat] send failed', err);
      // Back in the field unless a next message was begun meanwhile: that one is not replaced.
      // Once the chat was left, it waits for the chat's next opening instead.
      if (mounted.current) setDraft((now) => (now.trim() ? now : text));
      else if (me && failed.current)
        keepUnsentText('ride', me, bookingId, { text, messageId: failed.current.messageId });
      // Reached after leaving too, but these ports belong to the screen and do not show their
      // alerts once the user has left.
      ports.showAlert(t('booking.chat.messageFailed'), ports.friendlyMessage(err));
    } finally {
      // Runs on success and failure alike; a flag left set would block every later send.
      busyRef.current = false;
      setBusy(false);
    }
  }, [draft, ports, bookingId, me, myName, t, messageIdFor, mounted]);

  // Checks the size, uploads the file and then sends a message that refers to it. If only the last
  // step failed, picking the same file again goes straight to that step.
  const uploadAndSend = useCallback(
    async (file: PickedAttachment) => {
      // Comes before the busy flags are set, so an early return leaves nothing to reset.
      if (isTooLarge(file)) {
        ports.showAlert(
          t('booking.chat.fileTooLargeTitle'),
          t(file.kind === 'image' ? 'booking.chat.imageTooLarge' : 'booking.chat.fileTooLarge'),
        );
        return;
      }
      busyRef.current = true;
      setBusy(true);
      setProgress(0);
      const key = `file:${file.uri}:${file.name}:${file.size}`;
      try {
        const messageId = messageIdFor(key);
        // Has to be read before the next line, which replaces the record with one that has no
        // attachment. In the other order the finished upload would be lost and made again.
        const kept = failed.current?.key === key ? failed.current.attachment : undefined;
        failed.current = { key, messageId };
        let attachment = kept;
        if (!attachment) {
          const up = await ports.uploadFile({
            uid: me,
            folder: RIDE_CHAT_FOLDER,
            file: { uri: file.uri, fileName: file.name },
            // A reported 41.6 is shown as 42.
            onProgress: (p) => setProgress(Math.round(p)),
          });
          attachment = {
            url: up.downloadURL,
            storagePath: up.storagePath,
            type: file.kind,
            // Without the controls that would disguise it to the other side.
            fileName: plainName(file.name || 'attachment'),
            fileSize: file.size,
          };
          // Saved between upload and send: if the send now fails, the retry finds the attachment.
          // If the upload itself failed, this line was not reached, so the retry uploads again
          // under the same id.
          failed.current = { key, messageId, attachment };
        }
        await ports.chat.sendRideMessage({
          bookingId,
          sender: me,
          senderName: myName,
          attachment,
          messageId,
        });
        // The message is stored, so picking the same file once more is meant as a second message.
        failed.current = null;
      } catch (err) {
        console.warn('[rideChat] upload failed', err);
        // Failures that belong to uploads have their own wording; for others that helper gives
        // nothing and the general message is used.
        ports.showAlert(
          t('booking.chat.uploadFailed'),
          uploadFailureText(err, t) ?? ports.friendlyMessage(err),
        );
      } finally {
        busyRef.current = false;
        setBusy(false);
        // Takes the progress line off the screen, also after a failure.
        setProgress(null);
      }
    },
    [ports, me, bookingId, myName, t, messageIdFor],
  );

  // A picker that fails sends nothing; the user is told, as for a failed upload.
  const pickFailed = (err: unknown) => {
    console.warn('[rideChat] pick failed', err);
    ports.showAlert(t('booking.chat.uploadFailed'), ports.friendlyMessage(err));
  };

  // Offers photo, file or cancel. The alert returns at once, so the real work starts in the button
  // handlers, which must catch their own errors because nobody awaits them.
  const attach = () =>
    ports.showAlert(t('booking.chat.sendTitle'), t('booking.chat.sendPrompt'), [
      {
        text: t('booking.chat.photo'),
        // The catch is for the permission request and the picker. uploadAndSend reports its own
        // failures, so the user does not get two alerts for one.
        onPress: () =>
          void (async () => {
            // Only photos need access to the library; the file branch opens its picker directly.
            if (!(await ports.device.requestMediaLibrary())) {
              ports.showAlert(
                t('booking.chat.permissionNeededTitle'),
                t('booking.chat.permissionNeededMessage'),
              );
              return;
            }
            // Nothing picked, as when the user cancels, ends here without a word.
            const picked = await ports.device.pickImage();
            if (picked) await uploadAndSend(picked);
          })().catch(pickFailed),
      },
      {
        text: t('booking.chat.file'),
        // A missing pick is passed on as undefined, which ends the chain in the same quiet way as
        // for photos.
        onPress: () =>
          void ports.device
            .pickFile()
            .then((picked) => (picked ? uploadAndSend(picked) : undefined))
            .catch(pickFailed),
      },
      { text: t('common.cancel'), style: 'cancel' },
    ]);

  // Only the file store's own download addresses open: the other side wrote this record.
  const open = (a: Pick<ChatAttachment, 'url'>) => {
    // A foreign address is ignored without an alert; nothing is handed to the device.
    if (!isFileStoreUrl(a.url, ports.fileStoreBaseUrl())) return;
    // A tap that opens nothing says why.
    void ports.openUrl(a.url).catch((err) => ports.showAlert(ports.friendlyMessage(err)));
  };

  // Asks first, then deletes for this side. The bubble is not removed here: it goes when the
  // subscription delivers a list without it, so a failed deletion leaves it in view.
  const hideMessage = (m: RideMessage) => {
    // Without a booking there is no conversation to name in the request, so the press does
    // nothing.
    if (!bookingId) return;
    ports.showAlert(
      t('booking.chat.deleteMessageConfirmTitle'),
      t('booking.chat.deleteMessageConfirmMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          // A message that stays after its delete is explained, as a conversation that stays is.
          onPress: () =>
            void ports.chat.deleteRideMessage({ bookingId, messageId: m.id, asDriver }).catch((err) => {
              console.warn('[rideChat] hide failed', err);
              ports.showAlert(t('booking.chat.messageFailed'), ports.friendlyMessage(err));
            }),
        },
      ],
    );
  };

  // Hides the whole conversation after a confirmation and then leaves the screen, because there is
  // nothing left to show.
  const hideChat = () => {
    // With no booking there is nothing to delete, so the control simply closes the chat.
    if (!bookingId) return onBack();
    ports.showAlert(t('booking.chat.deleteChatConfirmTitle'), t('booking.chat.deleteChatConfirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // The order matters: onBack is chained after the deletion, so a failure skips it and the
        // user stays on the chat with the reason.
        onPress: () =>
          void ports.chat
            .deleteRideChat({ bookingId, asDriver })
            // Left meanwhile (and maybe opened again), the chat is not closed by this answer.
            .then(() => mounted.current && onBack())
            .catch((err) => ports.showAlert(t('booking.chat.messageFailed'), ports.friendlyMessage(err))),
      },
    ]);
  };

  // Spaces alone do not count as a text. The busy part turns the control off during a send or an
  // upload, while the box itself stays open for typing.
  const canSend = draft.trim() !== '' && !busy;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="ride-chat">
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          onPress={onBack}
          testID="ride-chat-back"
          style={styles.headerSide}
        >
          <Text style={{ color: colors.primary, fontWeight: '600' }}>
            {rtl ? '›' : '‹'} {t('common.back')}
          </Text>
        </Pressable>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {otherPartyName || t('booking.chat.otherPartyDefault')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('booking.chat.deleteChatConfirmTitle')}
          onPress={hideChat}
          testID="ride-chat-delete"
          style={styles.headerSide}
        >
          <Text style={{ color: colors.danger, textAlign: 'right' }}>🗑</Text>
        </Pressable>
      </View>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.list}
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: true })}
      >
        {/* The messages last shown stay after a failed refresh; the failure is told over them. */}
        {live.error ? (
          <View style={styles.failed} testID="ride-chat-failed">
            <Text style={[styles.empty, { color: colors.muted }]}>{t('common.screenLoadFailed')}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => setReopen((n) => n + 1)}
              testID="ride-chat-retry"
            >
              <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
            </Pressable>
          </View>
        ) : messages.length > 0 ? null : live.loading ? (
          <Text style={[styles.empty, { color: colors.muted }]} testID="ride-chat-loading">
            {t('common.loading')}
          </Text>
        ) : (
          <Text style={[styles.empty, { color: colors.muted }]}>{t('booking.chat.emptyState')}</Text>
        )}
        {messages.map((m) => {
          // Decides side, colours and the small corner together, so a bubble cannot mix the two
          // looks.
          const mine = m.sender === me;
          // A message may carry a picture, another file or neither, and its text is drawn
          // separately, so the branches below do not exclude a text.
          const a = m.attachment;
          return (
            <Pressable
              key={m.id}
              onLongPress={() => hideMessage(m)}
              testID={`ride-message-${m.id}`}
              // Own messages stay on the physical right in both directions: a right-to-left layout
              // mirrors flex ends and corners, so they are swapped back here.
              style={[
                styles.bubble,
                {
                  alignSelf: physicalJustify(mine, rtl),
                  backgroundColor: mine ? colors.primary : colors.surface,
                  [physicalSide(mine, rtl) === 'right'
                    ? 'borderBottomRightRadius'
                    : 'borderBottomLeftRadius']: 4,
                },
              ]}
            >
              {a?.type === 'image' ? (
                <Pressable
                  accessibilityRole="imagebutton"
                  accessibilityLabel={t('booking.chat.photo')}
                  onPress={() => open(a)}
                  testID={`ride-attachment-${m.id}`}
                >
                  <Image source={{ uri: a.url }} style={styles.preview} />
                </Pressable>
              ) : a ? (
                <Pressable onPress={() => open(a)} style={styles.fileRow} testID={`ride-attachment-${m.id}`}>
                  <Text>📄</Text>
                  <Text
                    numberOfLines={1}
                    style={{ color: mine ? palette.white : colors.text, flexShrink: 1 }}
                  >
                    {a.fileName}
                  </Text>
                  <Text style={{ color: mine ? palette.whiteDim : colors.muted }}>
                    {formatFileSize(a.fileSize)}
                  </Text>
                </Pressable>
              ) : null}
              {m.text ? <Text style={{ color: mine ? palette.white : colors.text }}>{m.text}</Text> : null}
              <Text style={[styles.time, { color: mine ? palette.whiteDim : colors.muted }]}>
                {timeOf(m.createdAt) ?? t('booking.chat.justNow')}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {progress !== null ? (
        <Text style={[styles.progress, { color: colors.muted }]}>
          {t('booking.chat.uploading', { percent: progress })}
        </Text>
      ) : null}
      {/* The conversation stays readable after the trip; writing in it does not. */}
      {isOpenBookingStatus(tripStatus) ? (
        <View style={[styles.composer, { borderTopColor: colors.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('booking.chat.attach')}
            onPress={attach}
            testID="ride-chat-attach"
            style={styles.icon}
          >
            <Text>📎</Text>
          </Pressable>
          <TextInput
            accessibilityLabel={t('booking.chat.inputPlaceholder')}
            multiline
            value={draft}
            onChangeText={setDraft}
            maxLength={RIDE_MESSAGE_MAX}
            placeholder={t('booking.chat.inputPlaceholder')}
            placeholderTextColor={colors.muted}
            style={[styles.input, { color: colors.text, borderColor: colors.border }]}
            testID="ride-chat-input"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('booking.chat.sendTitle')}
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={() => void send()}
            testID="ride-chat-send"
            style={[styles.icon, { opacity: draft.trim() ? 1 : 0.4 }]}
          >
            <Text style={{ color: colors.primary, fontSize: fontSize._4xl }}>➤</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Only what does not depend on the theme or on the message; colours, the side and the small corner
 * are added inline and win over these values. The input grows with its text from 40 to 120 high,
 * then stops growing.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerSide: { width: 72 },
  title: { flex: 1, textAlign: 'center', fontSize: fontSize.xl, fontWeight: '700' },
  list: { padding: space[3], gap: space[2], flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: space[6] },
  failed: { alignItems: 'center', gap: space[2] },
  bubble: { maxWidth: '80%', borderRadius: radius.xl, padding: space[2.5], gap: space[1] },
  preview: { width: 200, height: 150, borderRadius: radius.sm },
  fileRow: { flexDirection: 'row', gap: space[1.5], alignItems: 'center' },
  time: { fontSize: fontSize._2xs, alignSelf: 'flex-end' },
  progress: { textAlign: 'center', paddingVertical: space[1] },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space[2],
    padding: space[2],
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  icon: { padding: space[2] },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderWidth: 1,
    borderRadius: radius._4xl,
    paddingHorizontal: space[3],
  },
});
