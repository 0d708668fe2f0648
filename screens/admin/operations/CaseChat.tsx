import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { callRefusalText } from '../../../components/callRefusalText';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useLive } from '../../../components/useLive';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { devLog } from '../../../platform/errors/log';
import { readChatAttachment } from '../../../domain/support/model';
import { SUPPORT_TEXT_MAX } from '../../../domain/textLimits';
import { useCallDeclined } from '../../calls/useCallDeclined';
import { useCallEndsWithScreen } from '../../calls/useCallEndsWithScreen';
import { formatFileSize, isFileStoreUrl } from '../../support/attachments';
import { timestampMillis } from './dispatchStates';
import type { CaseRecord, MessageRecord, OperationsServices } from './operationsServices';
import { dateLocale } from '../../../i18n/dateLocale';
import { fontSize, radius, space } from '../../../platform/theme/tokens';
import { initialsOf } from '../../../domain/clipText';
import { timeText } from '../../../domain/dateText';
import { consoleErrorText, ownOrRefusalText } from '../console/refusals';
import { draftOf, putDraft, useCaseDrafts } from '../console/caseDrafts';

type CaseMessages = { list: MessageRecord[]; more: boolean };
const NO_MESSAGES: CaseMessages = { list: [], more: false };

/** Runs while unmounting too: a failure is only logged, never thrown. */
function endCall(services: Pick<OperationsServices, 'endSupportCall'>, caseId: string) {
  try {
    services.endSupportCall(caseId).catch((err) => devLog('ending the call failed', err));
  } catch (err) {
    devLog('ending the call failed', err);
  }
}

export type SupportCallRoom = { callId: string; callType: string; token: string };

/**
 * A video call with the case's owner: the server's room first, then the ringing marker under the
 * administrator's name; a refusal shows why and writes no marker. While it rings the case is
 * followed, so the owner's decline (the marker removed) ends the ringing here. The call is ended
 * when the component holding it goes, so no marker rings on with nobody there.
 */
export function useSupportCall(
  services: Pick<
    OperationsServices,
    'requestSupportCallAccess' | 'startSupportCall' | 'endSupportCall' | 'subscribeCase'
  >,
  caseId: string | null,
  admin: { uid: string; profileName?: string },
  adminName: string,
  failed: string,
  opts: { failedTitle?: string } = {},
) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const [call, setCall] = useState<SupportCallRoom | null>(null);
  // A second press before the button redraws disabled must not ring twice.
  const { busy: starting, run, isRunning } = useGuardedRun();
  const end = (id: string) => endCall(services, id);
  const heldCall = useCallEndsWithScreen(end);
  const followed = useLive<CaseRecord | null>(
    call && caseId ? `supportCall:${caseId}` : null,
    (next, fail) => services.subscribeCase(caseId!, (c) => next(c ?? null), fail),
    null,
  ).data;
  const declined = useCallDeclined(!!call, followed, admin.uid);
  const start = async () => {
    if (isRunning() || !caseId) return;
    await run(async () => {
      try {
        const room = await services.requestSupportCallAccess(caseId);
        // Gone before the room came: no marker is written to ring with nobody there.
        if (heldCall.goneBeforeRing()) return;
        // A call rings under his profile's name only: no label stands in for a missing one.
        await services.startSupportCall({
          caseId,
          startedBy: admin.uid,
          startedByName: admin.profileName ?? adminName,
        });
        // Gone while it was starting: the marker just written must not ring on.
        if (!heldCall.holdRung(caseId)) return;
        setCall(room);
      } catch (err) {
        devLog('support call failed', err);
        showAlert(
          opts.failedTitle ?? t('common.error'),
          callRefusalText(err, t, (e) => ownOrRefusalText(e, failed)),
        );
      }
    });
  };
  const leave = () => {
    // The call held, once: ended here, it is not ended again when the screen goes.
    const id = heldCall.release() ?? caseId;
    setCall(null);
    if (id) end(id);
  };
  return { call, starting, start, leave, declined };
}

/**
 * The case's messages, live, without those support hid: the newest page, and a page more for each
 * `loadEarlier`.
 */
export function useCaseMessages(
  services: Pick<OperationsServices, 'subscribeCaseMessages'>,
  caseId: string | null,
) {
  const [pages, setPages] = useState(1);
  const [heldFor, setHeldFor] = useState(caseId);
  if (heldFor !== caseId) {
    setHeldFor(caseId);
    setPages(1);
  }
  // A longer page keeps the shown messages until it comes; another case starts empty.
  const { data, error } = useLive<CaseMessages>(
    caseId,
    (next, fail) =>
      services.subscribeCaseMessages(
        caseId!,
        (list, more) => next({ list, more: more === true }),
        {
          pages,
        },
        fail,
      ),
    NO_MESSAGES,
    pages,
  );
  return {
    messages: data.list,
    earlier: data.more,
    // Messages read before stay under the failure, which says they are not current.
    failed: error !== null,
    loadEarlier: () => setPages((n) => n + 1),
  };
}

/**
 * The photo or file a message carries (either stored shape). Only the file store's own
 * addresses are shown or opened: the other side wrote the address.
 */
function MessageAttachment(props: {
  value: unknown;
  mine: boolean;
  baseUrl: string;
  onOpen: (url: string) => void;
}) {
  const { colors } = useThemeColors();
  const a = readChatAttachment(props.value);
  if (!a) return null;
  const safe = isFileStoreUrl(a.url, props.baseUrl);
  const color = props.mine ? colors.onPrimaryButton : colors.text;
  const open = safe ? () => props.onOpen(a.url) : undefined;
  if (a.type === 'image' && safe)
    return (
      <Pressable accessibilityRole="imagebutton" accessibilityLabel={a.fileName} onPress={open}>
        <Image testID="case-chat-image" source={{ uri: a.url }} style={s.image} />
      </Pressable>
    );
  return (
    <Pressable
      testID="case-chat-file"
      accessibilityRole="button"
      disabled={!safe}
      onPress={open}
      style={s.file}
    >
      <Text>{a.type === 'image' ? '🖼' : '📄'}</Text>
      <View style={{ flexShrink: 1 }}>
        <Text numberOfLines={1} style={{ color, fontWeight: '600' }}>
          {a.fileName}
        </Text>
        {a.fileSize !== null ? (
          <Text
            style={{ color: props.mine ? colors.onPrimaryButton : colors.muted, fontSize: fontSize._2xs }}
          >
            {formatFileSize(a.fileSize)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The conversation with the case's owner and the reply box. Replies always go out as the signed-in
 * administrator ("admin" under his own name); the server's rules refuse anything else.
 */
export function CaseChat(props: {
  caseId: string;
  name: string;
  adminName: string;
  placeholder: string;
  sendFailed?: { title: string; message: string };
  compact?: boolean;
  /** Bubbles with the text only: no names, times or marks (the desktop windows). */
  plain?: boolean;
  services: Pick<
    OperationsServices,
    | 'subscribeCaseMessages'
    | 'sendAdminMessage'
    | 'newSupportMessageId'
    | 'deleteSupportMessage'
    | 'fileStoreBaseUrl'
    | 'openAttachment'
  >;
}) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const { services } = props;
  const { messages, earlier, failed: loadFailed, loadEarlier } = useCaseMessages(services, props.caseId);
  const drafts = useCaseDrafts();
  const [text, setTextNow] = useState(() => draftOf(drafts, props.caseId).text);
  const [heldFor, setHeldFor] = useState(props.caseId);
  if (heldFor !== props.caseId) {
    setHeldFor(props.caseId);
    setTextNow(draftOf(drafts, props.caseId).text);
  }
  const [sending, setSending] = useState(false);
  const scroll = useRef<ScrollView | null>(null);
  // The case shown now: a send that answers after another case came in leaves that one's box.
  const shown = useRef(props.caseId);
  useEffect(() => {
    shown.current = props.caseId;
  }, [props.caseId]);
  // What is typed is kept with the case, so the box gives it back after its section was left.
  const setText = (next: string) => {
    setTextNow(next);
    putDraft(drafts, props.caseId, { text: next });
  };

  useEffect(() => {
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 100);
    return () => clearTimeout(timer);
  }, [messages]);

  const send = async () => {
    const caseId = props.caseId;
    const typed = text;
    const trimmed = typed.trim();
    if (!trimmed || sending) return;
    setSending(true);
    // The reply whose send failed: sent again unchanged, it keeps its id and is stored once.
    const kept = draftOf(drafts, caseId).failed;
    const again = kept && kept.text === trimmed;
    try {
      const messageId = again ? kept.messageId : services.newSupportMessageId();
      putDraft(drafts, caseId, { failed: { text: trimmed, messageId } });
      await services.sendAdminMessage({
        caseId,
        senderName: props.adminName,
        text: trimmed,
        messageId,
      });
      // What was typed while the reply was on its way is the next one, not this one.
      const now = draftOf(drafts, caseId).text;
      putDraft(drafts, caseId, { failed: null, text: now === typed ? '' : now });
      if (shown.current === caseId) setTextNow(draftOf(drafts, caseId).text);
    } catch (err) {
      devLog('admin reply failed', err);
      if (props.sendFailed)
        showAlert(props.sendFailed.title, ownOrRefusalText(err, props.sendFailed.message));
      else showAlert(ownOrRefusalText(err, t('common.error')));
    } finally {
      setSending(false);
    }
  };

  const askHide = (m: MessageRecord) =>
    showAlert(
      t('admin.supportCenter.deleteMessageConfirmTitle'),
      t('admin.supportCenter.deleteMessageConfirmMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          // A message that stays shown says why, as a reply that did not go does.
          onPress: () =>
            void services.deleteSupportMessage(props.caseId, m.id).catch((err) => {
              devLog('hide message failed', err);
              showAlert(ownOrRefusalText(err, t('common.error')));
            }),
        },
      ],
    );

  const initials = initialsOf(props.name, '?');
  const empty = text.trim() === '';
  return (
    <View style={[s.wrap, props.compact && { minHeight: 0 }]}>
      <ScrollView ref={scroll} style={s.history} contentContainerStyle={{ gap: space[2], padding: space[2] }}>
        {earlier ? (
          <Pressable
            accessibilityRole="button"
            onPress={loadEarlier}
            testID="case-chat-earlier"
            style={{ alignSelf: 'center' }}
          >
            <Text style={{ color: colors.primary, fontWeight: '600' }}>
              {t('common.loadEarlierMessages')}
            </Text>
          </Pressable>
        ) : null}
        {loadFailed ? (
          <Text testID="case-chat-failed" style={{ color: colors.muted, textAlign: 'center' }}>
            {t('common.screenLoadFailed')}
          </Text>
        ) : null}
        {messages.map((m) => {
          const mine = m.sender === 'admin';
          const ms = timestampMillis(m.createdAt);
          const time = ms
            ? timeText(new Date(ms), dateLocale(), { hour: '2-digit', minute: '2-digit' })
            : t('admin.supportCenter.justNow');
          return (
            <View key={m.id} style={[s.row, mine ? s.mine : s.theirs]}>
              {!mine && !props.plain ? (
                <View style={[s.mark, { backgroundColor: colors.card }]}>
                  <Text style={{ color: colors.text, fontSize: fontSize._3xs }}>{initials}</Text>
                </View>
              ) : null}
              <Pressable
                testID={`message-${m.id}`}
                onLongPress={() => askHide(m)}
                style={[s.bubble, { backgroundColor: mine ? colors.primary : colors.card }]}
              >
                {!mine && !props.plain ? (
                  <Text style={{ color: colors.muted, fontSize: fontSize._2xs, fontWeight: '700' }}>
                    {(typeof m.senderName === 'string' && m.senderName) || props.name}
                  </Text>
                ) : null}
                <MessageAttachment
                  value={m.attachment}
                  mine={mine}
                  baseUrl={services.fileStoreBaseUrl()}
                  // A tap that opens nothing says why, as the ride chat's does.
                  onOpen={(url) =>
                    void services.openAttachment(url).catch((err) => {
                      devLog('open attachment failed', err);
                      showAlert(consoleErrorText(err));
                    })
                  }
                />
                {typeof m.text === 'string' && m.text !== '' ? (
                  <Text style={{ color: mine ? colors.onPrimaryButton : colors.text }}>{m.text}</Text>
                ) : null}
                <Text
                  style={{ color: mine ? colors.onPrimaryButton : colors.muted, fontSize: fontSize._3xs }}
                >
                  {time}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <View style={[s.composer, { borderColor: colors.border }]}>
        <TextInput
          accessibilityLabel={props.placeholder}
          testID="case-chat-input"
          multiline
          style={[s.input, { color: colors.text, borderColor: colors.border }]}
          value={text}
          onChangeText={setText}
          // The rules keep no longer message.
          maxLength={SUPPORT_TEXT_MAX}
          placeholder={props.placeholder}
          placeholderTextColor={colors.muted}
          onSubmitEditing={() => void send()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('booking.chat.sendTitle')}
          testID="case-chat-send"
          disabled={empty || sending}
          onPress={() => void send()}
          style={[s.send, { backgroundColor: colors.primary }, (empty || sending) && { opacity: 0.4 }]}
        >
          <Text style={{ color: colors.onPrimaryButton }}>➤</Text>
        </Pressable>
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { flex: 1, minHeight: 280 },
  history: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space[1.5] },
  mine: { justifyContent: 'flex-end' },
  theirs: { justifyContent: 'flex-start' },
  mark: { width: 24, height: 24, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  bubble: { maxWidth: '78%', borderRadius: radius.lg, padding: space[2], gap: space[0.5] },
  image: { width: 180, height: 140, borderRadius: radius.sm },
  file: { flexDirection: 'row', gap: space[1.5], alignItems: 'center' },
  composer: {
    flexDirection: 'row',
    gap: space[2],
    alignItems: 'flex-end',
    borderTopWidth: 1,
    paddingTop: space[2],
  },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[2.5],
    paddingVertical: space[2],
    maxHeight: 120,
  },
  send: { width: 40, height: 40, borderRadius: radius._4xl, alignItems: 'center', justifyContent: 'center' },
});
