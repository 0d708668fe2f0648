/*
 * Renders the ride chat on fake ports and checks both what the user sees and what the screen hands
 * to the chat service, the pickers, the uploader and the alerts. A test builds its ports, renders
 * the screen, then plays the server by delivering message lists and plays the user by pressing
 * controls and answering the last alert. Rendering has to come first, because the list callback
 * exists only once the screen has subscribed, and an alert has to be shown before it can be
 * answered. Presses, answers and deliveries run inside an async act, so the state they cause has
 * settled before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { routedSlot } from '../../platform/alerts/testSupport';
import { isAboutOpenChat } from '../../platform/push/openChats';
import type { RideMessage } from '../../services/rideChat/service';
import RideChatScreen, { type RideChatPorts } from './RideChatScreen';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';

/**
 * Also what the fake fileStoreBaseUrl returns, so an attachment address built on it counts as the
 * file store's own.
 */
const BASE = 'http://backend.test';
/**
 * The smallest timestamp the screen can show: it reads the time through toDate alone.
 */
const at = (ms: number) => ({ toMillis: () => ms, toDate: () => new Date(ms) });

/**
 * Builds ports whose calls succeed by default, with pickers that return nothing. A test replaces
 * single ports through `over`, or changes one mock afterwards. The cast is needed because the
 * plain mocks do not carry the full port types.
 */
function fakePorts(over: Partial<RideChatPorts> = {}) {
  // Counted per fakePorts call, so each test starts at m-1 and can name the exact id it expects.
  // An id that comes up twice therefore shows that the screen reused it, not that a new one
  // happened to match.
  let ids = 0;
  // Does nothing until the screen subscribes, then holds the callback of the latest subscription.
  let deliver: (l: RideMessage[]) => void = () => {};
  const ports = {
    chat: {
      subscribeRideMessages: jest.fn((_id: string, cb: (l: RideMessage[]) => void) => {
        deliver = cb;
        return () => {};
      }),
      sendRideMessage: jest.fn(async () => {}),
      newRideMessageId: jest.fn(() => `m-${++ids}`),
      deleteRideMessage: jest.fn(async () => {}),
      deleteRideChat: jest.fn(async () => {}),
    },
    device: {
      requestMediaLibrary: jest.fn(async () => true),
      pickImage: jest.fn(async () => null),
      pickFile: jest.fn(async () => null),
    },
    uploadFile: jest.fn(async () => ({
      downloadURL: `${BASE}/files/v1/o/x?token=t`,
      storagePath: 'rideChatAttachments/d1/1.pdf',
    })),
    showAlert: jest.fn(),
    openUrl: jest.fn(async () => true),
    // The same base as the test addresses; with another value here, no attachment would open.
    fileStoreBaseUrl: () => BASE,
    // Passes the error's own message through, so a test can look for the exact words it rejected
    // with.
    friendlyMessage: (e: unknown) => (e as Error).message,
    ...over,
  } as unknown as jest.Mocked<RideChatPorts>;
  // Looks up `deliver` when called, not when fakePorts returns. That is why a test may take it out
  // of the result before the screen is rendered and still reach the screen's callback.
  return { ports, deliver: (l: RideMessage[]) => act(async () => deliver(l)) };
}

/**
 * Kept apart from show so that a test can render the same tree again with another status, or
 * unmount it itself. The doubled and outer spaces in the name are deliberate: the sent name must
 * come out without them.
 */
const chatOf = (ports: RideChatPorts, onBack: () => void, rtl: boolean, tripStatus: string) => (
  <FixedThemeProvider>
    <RideChatScreen
      bookingId="b1"
      currentUser={{ uid: 'd1', role: 'driver', fullName: ' Modou  Sowe ' }}
      otherPartyName="Awa"
      tripStatus={tripStatus}
      onBack={onBack}
      ports={ports}
      rtl={rtl}
    />
  </FixedThemeProvider>
);

/**
 * Returns onBack so that a test which passes none can still check whether the chat was closed.
 */
async function show(ports: RideChatPorts, onBack = jest.fn(), rtl = false, tripStatus = 'active') {
  await render(chatOf(ports, onBack, rtl, tripStatus));
  return onBack;
}

/** Presses the alert button `text` of the last alert shown. */
const answer = (ports: jest.Mocked<RideChatPorts>, text: string) =>
  act(async () => {
    // The third argument of showAlert is its button list; an alert without buttons gives an empty
    // one.
    const buttons = ports.showAlert.mock.calls.at(-1)?.[2] ?? [];
    // A label that is not there presses nothing and raises no error, so the expectation after an
    // answer has to show that the action ran.
    buttons.find((b) => b.text === text)?.onPress?.();
  });

/**
 * By default a message from the other side, since c1 is not the d1 who is signed in. Tests
 * override only the fields they are about.
 */
const msg = (over: Partial<RideMessage>): RideMessage => ({
  id: 'm1',
  sender: 'c1',
  senderName: 'Awa',
  text: 'hello',
  attachment: null,
  createdAt: at(Date.UTC(2026, 0, 1, 9, 5)),
  ...over,
});

// The everyday behaviour of an open chat, seen from the driver d1 on booking b1.
describe('the ride chat', () => {
  it('counts as the chat being read while it is shown, so its message notices stay away', async () => {
    const { ports } = fakePorts();
    const notice = { type: 'ride_message', bookingId: 'b1' };
    expect(isAboutOpenChat(notice)).toBe(false);
    await show(ports);
    // The second notice differs only in its booking, so it shows that the open chat is matched by
    // booking and not by notice type alone.
    expect([isAboutOpenChat(notice), isAboutOpenChat({ ...notice, bookingId: 'b2' })]).toEqual([true, false]);
    // Unmounting runs the cleanup that the screen got from markChatOpen; without it the booking
    // would go on counting as read.
    await act(async () => screen.unmount());
    expect(isAboutOpenChat(notice)).toBe(false);
  });

  it('follows this side’s conversation and sends the trimmed text as the driver, under his profile name', async () => {
    const { ports, deliver } = fakePorts();
    await show(ports);
    // The driver role of the current user is what turns into asDriver. The last argument is the
    // failure callback, which lets the screen tell a refused read from an empty chat.
    expect(ports.chat.subscribeRideMessages).toHaveBeenCalledWith(
      'b1',
      expect.any(Function),
      {
        asDriver: true,
      },
      expect.any(Function),
    );
    // An empty list is an answer too: it ends the loading state and brings up the empty text.
    await deliver([]);
    expect(screen.getByText('Messages here are only visible until pickup.')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByTestId('ride-chat-input'), '  On my way  '));
    // The "➤" is announced by what it does.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    // Both clean-ups show here: '  On my way  ' loses its outer spaces, and ' Modou  Sowe ' also
    // loses the doubled inner one.
    expect(ports.chat.sendRideMessage).toHaveBeenCalledWith({
      bookingId: 'b1',
      sender: 'd1',
      senderName: 'Modou Sowe',
      text: 'On my way',
      messageId: 'm-1',
    });
    // A message without a server time yet has createdAt null, so the bubble shows words in place
    // of hours and minutes.
    await deliver([msg({ id: 'm2', sender: 'd1', text: 'On my way', createdAt: null })]);
    expect(screen.getByText('Just now')).toBeTruthy();
  });

  it.each([
    ['left to right', false, { own: 'flex-end', other: 'flex-start' }],
    // A right-to-left layout mirrors the flex ends: the swapped ends land on the same physical sides.
    ['right to left', true, { own: 'flex-start', other: 'flex-end' }],
  ])('keeps own bubbles on the physical right, %s', async (_n, rtl, ends) => {
    const { ports, deliver } = fakePorts();
    await show(ports, jest.fn(), rtl);
    await deliver([msg({ id: 'mine', sender: 'd1' }), msg({ id: 'theirs', sender: 'c1' })]);
    // The bubble's style is an array of a static and a computed part; flattening gives the values
    // that win.
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(`ride-message-${id}`).props.style);
    expect(style('mine').alignSelf).toBe(ends.own);
    expect(style('theirs').alignSelf).toBe(ends.other);
    const corner = rtl ? 'borderBottomLeftRadius' : 'borderBottomRightRadius';
    // The small corner must sit on the same physical side as the bubble, so its style key changes
    // with the direction as well.
    expect(style('mine')[corner]).toBe(4);
  });

  it('says it is loading before the first answer, and shows the empty chat only after an empty one', async () => {
    const { ports, deliver } = fakePorts();
    await show(ports);
    // Nothing has been delivered yet. Showing the empty text at this point would claim that there
    // are no messages before anyone has looked.
    expect(screen.getByTestId('ride-chat-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText('Messages here are only visible until pickup.')).toBeNull();
    await deliver([]);
    expect(screen.queryByTestId('ride-chat-loading')).toBeNull();
    expect(screen.getByText('Messages here are only visible until pickup.')).toBeTruthy();
  });

  it('puts a failed text back and says so', async () => {
    const { ports } = fakePorts();
    // Only the first send fails; later ones fall back to the fake's success.
    (ports.chat.sendRideMessage as jest.Mock).mockRejectedValueOnce(new Error('Could not reach the server.'));
    await show(ports);
    await act(async () => fireEvent.changeText(screen.getByTestId('ride-chat-input'), ' Hi '));
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-send')));
    // What comes back is the trimmed text that was sent, so ' Hi ' returns as 'Hi'.
    expect(screen.getByTestId('ride-chat-input').props.value).toBe('Hi');
    expect(ports.showAlert).toHaveBeenCalledWith('Message failed', 'Could not reach the server.');
  });

  it('leaves a next text begun while the failed one was on its way', async () => {
    const { ports } = fakePorts();
    // Set when the send starts, so the test decides when the failure arrives and can type in
    // between.
    let fail: () => void = () => {};
    (ports.chat.sendRideMessage as jest.Mock).mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => (fail = () => reject(new Error('Could not reach the server.')))),
    );
    await show(ports);
    const input = screen.getByTestId('ride-chat-input');
    await act(async () => fireEvent.changeText(input, 'Hi'));
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-send')));
    // The box was emptied when the send began, so this is a new text and not an edit of the failed
    // one.
    await act(async () => fireEvent.changeText(input, 'Running late'));
    await act(async () => fail());
    // The failed 'Hi' is reported but not put back, because restoring it would wipe out what the
    // user is now writing.
    expect(input.props.value).toBe('Running late');
    expect(ports.showAlert).toHaveBeenCalledWith('Message failed', 'Could not reach the server.');
  });

  it('closes no chat once left while its deletion was on its way', async () => {
    const { ports } = fakePorts();
    let deleted: () => void = () => {};
    // Holds the deletion open until the test resolves it, which is after the screen has gone.
    (ports.chat.deleteRideChat as jest.Mock).mockImplementationOnce(
      () => new Promise<void>((resolve) => (deleted = resolve)),
    );
    const onBack = jest.fn();
    const view = await render(chatOf(ports, onBack, false, 'active'));
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-delete')));
    await answer(ports, 'Delete');
    expect(ports.chat.deleteRideChat).toHaveBeenCalledWith({ bookingId: 'b1', asDriver: true });
    // onBack is a mock and does not navigate, so the screen stays until the unmount below. This
    // press accounts for the one expected call.
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-back')));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The trip shows its own page again, and the chat goes.
    await act(async () => view.unmount());
    // The answer now finds the screen unmounted. A second onBack call here would close whatever
    // page the user had moved on to.
    await act(async () => deleted());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('stores a text or a file once when it is sent again after its answer was lost', async () => {
    // One object for both picks: the screen recognises a repeated file by its uri, name and size,
    // so these have to match for the retry to count as the same message.
    const picked = { uri: 'file:///x', name: 'x.pdf', size: 2048, kind: 'file' as const };
    const { ports } = fakePorts();
    (ports.device.pickFile as jest.Mock).mockResolvedValue(picked);
    // The store keeps one message per id; each first answer is lost after the write.
    const stored = new Map<string, unknown>();
    // Makes exactly one answer fail, after the write. The test sets it again before the file part.
    let lose = true;
    (ports.chat.sendRideMessage as jest.Mock).mockImplementation(
      async (m: { messageId: string; text?: string; attachment?: { fileName: string } }) => {
        // A second write under the same id replaces the first instead of adding an entry, so the
        // number of values equals the number of distinct ids used.
        stored.set(m.messageId, m.text ?? m.attachment?.fileName);
        if (lose) {
          lose = false;
          throw new Error('That took too long. Please try again.');
        }
      },
    );
    await show(ports);
    const input = screen.getByTestId('ride-chat-input');
    await act(async () => fireEvent.changeText(input, 'Hi'));
    // The first press stores 'Hi' under m-1 and then fails, which puts 'Hi' back in the box. The
    // second press sends it under m-1 again, and one entry remains.
    for (let i = 0; i < 2; i++) await act(async () => fireEvent.press(screen.getByTestId('ride-chat-send')));
    expect(ports.showAlert).toHaveBeenCalledWith('Message failed', 'That took too long. Please try again.');
    expect([...stored.values()]).toEqual(['Hi']);

    lose = true;
    // The first round uploads the file and stores the message as m-2, but loses the answer. The
    // second round picks the same file and sends it as m-2 again with the attachment already
    // uploaded.
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.press(screen.getByTestId('ride-chat-attach')));
      await answer(ports, 'File');
      // The alert button starts its work without returning the promise, so one more turn lets the
      // pick, upload and send finish.
      await act(async () => {});
    }
    expect(ports.showAlert).toHaveBeenCalledWith('Upload failed', 'That took too long. Please try again.');
    // One upload for two sends: the finished attachment is remembered along with the failed
    // message.
    expect(ports.uploadFile).toHaveBeenCalledTimes(1);
    expect([...stored.values()]).toEqual(['Hi', 'x.pdf']);

    // A new message, even with the same words, is a message of its own.
    await act(async () => fireEvent.changeText(input, 'Hi'));
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-send')));
    // The earlier 'Hi' went through and was forgotten, so the same words now get m-3 and a third
    // entry appears.
    expect([...stored.values()]).toEqual(['Hi', 'x.pdf', 'Hi']);
  });

  it('caps a text at the 2000 characters a ride message may hold', async () => {
    const { ports } = fakePorts();
    await show(ports);
    expect(screen.getByTestId('ride-chat-input').props.maxLength).toBe(2000);
  });

  it('keeps the send control off for blank text', async () => {
    const { ports } = fakePorts();
    await show(ports);
    // Spaces alone are trimmed to nothing, which disables the control, so the press has no effect.
    await act(async () => fireEvent.changeText(screen.getByTestId('ride-chat-input'), '   '));
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-send')));
    expect(ports.chat.sendRideMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Photo'],
    ['de', 'Foto'],
  ])('in %s, opens a photo sent in the chat through the image so named', async (language, name) => {
    // The language belongs to the shared i18n instance and not to this render, hence the finally
    // block that sets English again even when an expectation fails.
    await act(async () => void i18n.changeLanguage(language));
    try {
      const { ports, deliver } = fakePorts();
      await show(ports);
      const url = `${BASE}/files/v1/o/rideChatAttachments%2Fc1%2F1.jpg?token=t`;
      await deliver([
        msg({
          text: '',
          attachment: {
            url,
            storagePath: 'rideChatAttachments/c1/1.jpg',
            type: 'image',
            fileName: 'x.jpg',
            fileSize: 2048,
          },
        }),
      ]);
      // Found by role and translated name, so the test also fails if the image loses its label for
      // screen readers.
      await act(async () => fireEvent.press(screen.getByRole('imagebutton', { name })));
      expect(ports.openUrl).toHaveBeenCalledWith(url);
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('says why an attachment did not open', async () => {
    // Rejects as a device would when no app takes the address; the address itself is a valid one,
    // so the screen does get as far as opening it.
    const { ports, deliver } = fakePorts({
      openUrl: jest.fn(async () => Promise.reject(new Error('No app can open this file.'))),
    });
    await show(ports);
    const url = `${BASE}/files/v1/o/rideChatAttachments%2Fc1%2F1.pdf?token=t`;
    await deliver([
      msg({
        text: '',
        attachment: { url, storagePath: 'p', type: 'file', fileName: 'receipt.pdf', fileSize: 2048 },
      }),
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('ride-attachment-m1')));
    // The reason is the alert's title and its only argument, unlike a failed send, which has a
    // title and a message.
    expect(ports.showAlert).toHaveBeenLastCalledWith('No app can open this file.');
  });

  // The second address has the same kind of path on another host, so the path alone must not be
  // enough; the third is no web address at all.
  it.each([
    ['the file store’s own address', `${BASE}/files/v1/o/rideChatAttachments%2Fc1%2F1.pdf?token=t`, true],
    ['another site', 'https://evil.test/files/v1/o/x', false],
    ['a script', 'javascript:alert(1)', false],
  ])('opens an attachment at %s only when it is the file store’s', async (_l, url, opened) => {
    const { ports, deliver } = fakePorts();
    await show(ports);
    await deliver([
      msg({
        text: '',
        attachment: {
          url,
          storagePath: 'rideChatAttachments/c1/1.pdf',
          type: 'file',
          fileName: 'receipt.pdf',
          fileSize: 2048,
        },
      }),
    ]);
    // 2048 bytes divided by 1024 gives the 2 KB shown beside the file name.
    expect(screen.getByText('2 KB')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('ride-attachment-m1')));
    // A refused address is never handed to the device, not even to see whether it would open.
    expect(ports.openUrl).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  // The limit is inclusive: 3145728 bytes pass and 3145729 do not. It holds for images, since a
  // document of 4194304 bytes goes through, and an unknown size cannot be compared and so is let
  // through.
  it.each([
    ['an image of exactly 3 MiB is sent', 'image' as const, 3 * 1048576, true],
    ['an image one byte over is refused', 'image' as const, 3 * 1048576 + 1, false],
    ['a 4 MiB document is sent', 'file' as const, 4 * 1048576, true],
    ['a file of unknown size is sent unchecked', 'file' as const, null, true],
  ])('%s', async (_l, kind, size, sent) => {
    const picked = { uri: 'file:///x', name: 'x.pdf', size, kind };
    const { ports } = fakePorts();
    // Both pickers give the same file; the button answered below decides which one is asked.
    (ports.device.pickImage as jest.Mock).mockResolvedValue(picked);
    (ports.device.pickFile as jest.Mock).mockResolvedValue(picked);
    await show(ports);
    // The "📎" is announced by what it does.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach a photo or file' })));
    await answer(ports, kind === 'image' ? 'Photo' : 'File');
    await act(async () => {});
    if (sent) {
      // Only the owner and the folder are checked here, because the rest of the input includes a
      // progress callback made by the screen.
      expect(ports.uploadFile).toHaveBeenCalledWith(
        expect.objectContaining({ uid: 'd1', folder: 'rideChatAttachments' }),
      );
      // The size travels as picked, so an unknown one is sent as null and not as 0.
      expect(ports.chat.sendRideMessage).toHaveBeenCalledWith(
        expect.objectContaining({ attachment: expect.objectContaining({ type: kind, fileSize: size }) }),
      );
    } else {
      // The size is checked before the upload, so a refused file costs no transfer.
      expect(ports.uploadFile).not.toHaveBeenCalled();
      expect(ports.showAlert).toHaveBeenLastCalledWith('File too large', 'Images must be under 3MB.');
    }
  });

  // The first name holds U+202E, which makes the text after it run right to left: 'fdp.exe' would
  // be drawn as 'exe.pdf', and a program would look like a document. That character is dropped,
  // while a line break becomes a space.
  it.each<[string, string, string]>([
    ['turned round', 'invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['with a line break', 'receipt\n.pdf', 'receipt .pdf'],
  ])('sends a file name %s without the characters that disguise it', async (_l, name, kept) => {
    const { ports } = fakePorts();
    (ports.device.pickFile as jest.Mock).mockResolvedValue({
      uri: 'file:///x',
      name,
      size: 10,
      kind: 'file',
    });
    await show(ports);
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-attach')));
    await answer(ports, 'File');
    await act(async () => {});
    expect(ports.chat.sendRideMessage).toHaveBeenCalledWith(
      expect.objectContaining({ attachment: expect.objectContaining({ fileName: kept }) }),
    );
  });

  it('hides a message, or the whole conversation, for this side only', async () => {
    const { ports, deliver } = fakePorts();
    const onBack = await show(ports);
    await deliver([msg({})]);
    // The gesture only opens the confirmation; nothing is deleted until its Delete button is
    // answered.
    await act(async () => fireEvent(screen.getByTestId('ride-message-m1'), 'longPress'));
    await answer(ports, 'Delete');
    // asDriver names the side the message is hidden for, so the customer's view is not part of the
    // request.
    expect(ports.chat.deleteRideMessage).toHaveBeenCalledWith({
      bookingId: 'b1',
      messageId: 'm1',
      asDriver: true,
    });
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-delete')));
    await answer(ports, 'Delete');
    expect(ports.chat.deleteRideChat).toHaveBeenCalledWith({ bookingId: 'b1', asDriver: true });
    // Deleting the message did not close the chat; the single call comes from deleting the
    // conversation.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Both deletions share one failure path from the user's view, so the table varies just the port
  // call, the control and the gesture.
  it.each([
    ['a message', 'deleteRideMessage' as const, 'ride-message-m1', 'longPress'],
    ['the conversation', 'deleteRideChat' as const, 'ride-chat-delete', 'press'],
  ])('says why %s could not be deleted, and keeps the screen', async (_n, call, testID, gesture) => {
    const { ports, deliver } = fakePorts();
    (ports.chat[call] as jest.Mock).mockRejectedValueOnce(new Error('You are offline.'));
    const onBack = await show(ports);
    // Needed in both rows: one presses this message, and both check at the end that it is still
    // shown.
    await deliver([msg({})]);
    await act(async () => fireEvent(screen.getByTestId(testID), gesture));
    await answer(ports, 'Delete');
    await act(async () => {});
    expect(ports.showAlert).toHaveBeenLastCalledWith('Message failed', 'You are offline.');
    // The chat closes only after a successful deletion. Leaving here would suggest that the
    // conversation was gone.
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByText('hello')).toBeTruthy();
  });

  // A picker failure is a rejection, unlike a pick that returns nothing, which ends without an
  // alert.
  it.each([
    ['Photo', 'pickImage' as const],
    ['File', 'pickFile' as const],
  ])('says so when the %s picker fails, and sends nothing', async (button, picker) => {
    const { ports } = fakePorts();
    (ports.device[picker] as jest.Mock).mockRejectedValueOnce(new Error('The picker is unavailable.'));
    await show(ports);
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-attach')));
    await answer(ports, button);
    await act(async () => {});
    expect(ports.showAlert).toHaveBeenLastCalledWith('Upload failed', 'The picker is unavailable.');
    // The failure comes before there is a file, so neither the upload nor the send may have
    // started.
    expect(ports.uploadFile).not.toHaveBeenCalled();
    expect(ports.chat.sendRideMessage).not.toHaveBeenCalled();
  });
});

describe('the ride chat once its trip is over', () => {
  // The three controls needed for writing. They are checked together because they appear and
  // vanish as one block.
  const COMPOSER = ['ride-chat-attach', 'ride-chat-input', 'ride-chat-send'];

  // Each of these statuses has to count as over. Reading and hiding remain, since neither adds a
  // message.
  it.each(['completed', 'cancelled_by_customer', 'cancelled_by_driver', 'cancelled_by_admin', 'refunded'])(
    'offers nothing to write once %s, yet shows the conversation and still hides it',
    async (status) => {
      const { ports, deliver } = fakePorts();
      const onBack = await show(ports, jest.fn(), false, status);
      await deliver([msg({})]);
      expect(screen.getByText('hello')).toBeTruthy();
      for (const id of COMPOSER) expect(screen.queryByTestId(id)).toBeNull();
      await act(async () => fireEvent(screen.getByTestId('ride-message-m1'), 'longPress'));
      await answer(ports, 'Delete');
      expect(ports.chat.deleteRideMessage).toHaveBeenCalledWith({
        bookingId: 'b1',
        messageId: 'm1',
        asDriver: true,
      });
      await act(async () => fireEvent.press(screen.getByTestId('ride-chat-delete')));
      await answer(ports, 'Delete');
      expect(ports.chat.deleteRideChat).toHaveBeenCalledWith({ bookingId: 'b1', asDriver: true });
      expect(onBack).toHaveBeenCalledTimes(1);
    },
  );

  it('takes the composer away when the trip ends while the chat is open', async () => {
    const { ports } = fakePorts();
    const onBack = await show(ports, jest.fn(), false, 'active');
    await act(async () => fireEvent.changeText(screen.getByTestId('ride-chat-input'), 'Where are you?'));
    // The same component at the same place in the tree is updated and not mounted afresh, so this
    // is an open chat whose trip ends, with a draft still in its box.
    await act(async () => screen.rerender(chatOf(ports, onBack, false, 'completed')));
    for (const id of COMPOSER) expect(screen.queryByTestId(id)).toBeNull();
    // Taking the box away must not send the half-written text.
    expect(ports.chat.sendRideMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('ride-chat-back')).toBeTruthy();
  });
});

describe('the ride chat’s messages when they cannot be read', () => {
  // Retries after a refused read wait on timers, so the clock is faked. The three named functions
  // stay real, because promise work has to go on settling while the clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  const EMPTY = 'Messages here are only visible until pickup.';

  // Each row gives how many listens are refused and how many are expected in total. One refusal
  // means a second listen that succeeds, hence 2; a standing refusal ends after the shared
  // constant's number of attempts.
  it.each([
    ['refused once and then granted shows them', 1, 2],
    [
      'refused for good says so, not that there are none',
      LISTENS_OF_A_STANDING_REFUSAL,
      LISTENS_OF_A_STANDING_REFUSAL,
    ],
  ])('%s', async (_name, times, asked) => {
    const listed = refusing(times, [msg({ text: 'On my way' })]);
    const { ports } = fakePorts();
    // Only the two callbacks matter to the scripted listener, so the booking and the side are
    // ignored.
    jest
      .mocked(ports.chat.subscribeRideMessages)
      .mockImplementation((_id, next, _as, fail) => listed.listen(next, fail));
    await show(ports);
    // Lets the waits between attempts pass, so that the count read next is the final one.
    await waitOutRetries();
    expect(listed.asked).toBe(asked);
    // Holds in both rows: a refused read must never look like a chat without messages.
    expect(screen.queryByText(EMPTY)).toBeNull();
    if (times === 1) {
      expect(screen.getByText('On my way')).toBeTruthy();
      expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    } else {
      expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByText('On my way')).toBeNull();
    }
  });
  it('keeps the messages shown after a failed refresh, says so, and asks again on Retry', async () => {
    // Keeps the callbacks of each subscription apart, so the test can answer the first and the
    // second one separately.
    const listens: { next: (l: RideMessage[]) => void; fail?: (e: { code: string }) => void }[] = [];
    const { ports } = fakePorts();
    jest.mocked(ports.chat.subscribeRideMessages).mockImplementation((_id, next, _as, fail) => {
      listens.push({ next, fail });
      return () => {};
    });
    await show(ports);
    await act(async () => listens[0].next([msg({ text: 'On my way' })]));
    // No timer is advanced after this failure, yet the message is expected at once: this error is
    // shown without a wait for retries.
    await act(async () => listens[0].fail?.({ code: 'invalid-argument' }));
    expect(screen.getByText('On my way')).toBeTruthy();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-retry')));
    // Retry opens a second subscription; the failure alone had not opened one.
    expect(listens).toHaveLength(2);
    await act(async () => listens[1].next([msg({ text: 'On my way' }), msg({ id: 'm2', text: 'Here' })]));
    // A fresh list clears the failure notice without any further action by the user.
    expect(screen.queryByTestId('ride-chat-failed')).toBeNull();
    expect(screen.getByText('Here')).toBeTruthy();
  });
});

describe('a message that fails after the user left the chat', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the user %s', async (how, said) => {
    // The failure is held back in both rows, so that leaving can happen while the send is still
    // under way.
    const { ports, deliver } = fakePorts();
    let refuse: () => void = () => {};
    (ports.chat.sendRideMessage as jest.Mock).mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    // Wrapped around the screen so that the test can leave it the way a route change would, which
    // plain rendering has no means to do.
    const slot = routedSlot();
    await render(chatOf(ports, jest.fn(), false, 'active'), { wrapper: slot.Slot });
    await deliver([]);
    await act(async () => fireEvent.changeText(screen.getByTestId('ride-chat-input'), 'Hi'));
    await act(async () => void fireEvent.press(screen.getByTestId('ride-chat-send')));
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Searches all alerts by their message, the second argument, so the result does not depend on
    // which alert came last.
    expect(ports.showAlert.mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });

  // Uses booking b7 and account c7, which no other test here uses, so a text kept by another test
  // cannot turn up in this box.
  it('gives the text back when the chat opens again, sent again under its first id', async () => {
    const { ports } = fakePorts();
    let refuse: () => void = () => {};
    (ports.chat.sendRideMessage as jest.Mock).mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    const chat = (bookingId: string, uid = 'c7') => (
      <FixedThemeProvider>
        <RideChatScreen
          bookingId={bookingId}
          currentUser={{ uid, role: 'customer', fullName: 'Awa Jallow' }}
          otherPartyName="Modou"
          tripStatus="active"
          onBack={jest.fn()}
          ports={ports}
          rtl={false}
        />
      </FixedThemeProvider>
    );
    const first = await render(chat('b7'));
    await act(async () => fireEvent.changeText(screen.getByTestId('ride-chat-input'), 'Hi'));
    await act(async () => void fireEvent.press(screen.getByTestId('ride-chat-send')));
    await act(async () => first.unmount());
    // With the screen gone there is no box to put the text into, so it is kept for this account
    // and booking.
    await act(async () => refuse());
    // Another account's chat, or another booking's, is not given it.
    for (const [bookingId, uid] of [
      ['b7', 'c8'],
      ['b8', 'c7'],
    ]) {
      const other = await render(chat(bookingId, uid));
      // Both halves of the address count: b7 with c8 shares only the booking, and b8 with c7 only
      // the account.
      expect(screen.getByTestId('ride-chat-input').props.value).toBe('');
      await act(async () => other.unmount());
    }
    await render(chat('b7'));
    // The two openings in between did not use the kept text up.
    expect(screen.getByTestId('ride-chat-input').props.value).toBe('Hi');
    await act(async () => fireEvent.press(screen.getByTestId('ride-chat-send')));
    // Two calls in all, the refused one and the repeat. The fake would have handed out m-2 for a
    // new message, so a second m-1 proves that the id was kept with the text.
    const ids = (ports.chat.sendRideMessage as jest.Mock).mock.calls.map(([m]) => m.messageId);
    expect(ids).toEqual(['m-1', 'm-1']);
    expect(screen.getByTestId('ride-chat-input').props.value).toBe('');
  });
});
