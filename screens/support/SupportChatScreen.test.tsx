import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import type { AlertButton } from '../../platform/alerts';
import { routedSlot } from '../../platform/alerts/testSupport';
import { BackendError } from '../../platform/backend/app';
import type { ChatAttachment, SupportCase, SupportMessage } from '../../domain/support/model';
import { SUPPORT_ATTACHMENT_LIMITS } from '../../domain/textLimits';
import { IMAGE_LIMIT_BYTES, type PickedAttachment } from './attachments';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';
import SupportChatScreen, { type SupportChatScreenProps } from './SupportChatScreen';
import type { SupportChatServices } from './useSupportChat';

jest.useFakeTimers();

const BASE = 'http://127.0.0.1:8080';

/** A small stand-in for the support service: what the screen writes and what it is told live. */
function fakeServices(over: Partial<SupportChatServices> = {}) {
  const listeners = {
    cases: [] as ((c: SupportCase | null) => void)[],
    case: new Map<string, (c: SupportCase | null) => void>(),
    messages: new Map<
      string,
      {
        cb: (l: SupportMessage[], more: boolean) => void;
        onError?: (e: { code?: string }) => void;
        pages?: number;
      }
    >(),
  };
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  let created = 0;
  let ids = 0;
  const services: SupportChatServices = {
    subscribeOpenChatCase: jest.fn((_uid, cb) => {
      listeners.cases.push(cb);
      return () => {};
    }),
    subscribeSupportCase: jest.fn((id, cb) => {
      listeners.case.set(id, cb);
      return () => listeners.case.delete(id);
    }),
    subscribeCaseMessages: jest.fn((id, cb, onError, options) => {
      listeners.messages.set(id, { cb, onError, pages: options?.pages });
      return () => listeners.messages.delete(id);
    }),
    markSupportCaseRead: jest.fn(async () => {}),
    sendSupportMessage: jest.fn(async (input) => ({ caseId: input.caseId ?? `new-${++created}` })),
    newSupportCaseId: jest.fn(() => `fresh-case-${++ids}`),
    newSupportMessageId: jest.fn(() => `fresh-message-${++ids}`),
    postSupportNote: jest.fn(async () => {}),
    generateAiReply: jest.fn(async () => ({ autoEscalate: false, urgent: false, offerAgent: false })),
    updateSupportCaseStatus: jest.fn(async () => {}),
    deleteSupportCase: jest.fn(async () => {}),
    deleteSupportMessage: jest.fn(async () => {}),
    refreshSignIn: jest.fn(async () => true),
    uploadFile: jest.fn(async ({ onProgress }) => {
      onProgress?.(40);
      return { downloadURL: `${BASE}/files/v1/o/x?token=t`, storagePath: 'supportChatAttachments/u1/1.jpg' };
    }),
    showAlert: jest.fn((title, message, buttons) => void alerts.push({ title, message, buttons })),
    openUrl: jest.fn(async () => {}),
    fileStoreBaseUrl: () => BASE,
    requestMediaLibrary: jest.fn(async () => true),
    pickImage: jest.fn(async () => null),
    pickFile: jest.fn(async () => null),
    requestSupportCallAccess: jest.fn(async (id: string) => ({
      callId: `support-${id}`,
      callType: 'default',
      token: 't',
    })),
    startSupportCall: jest.fn(async () => {}),
    endSupportCall: jest.fn(async () => {}),
    ...over,
  };
  // The listeners `answer` has already answered: a later call answers only new follows.
  const answered = new Set<unknown>();
  return { services, listeners, alerts, answered };
}

type Fake = ReturnType<typeof fakeServices>;

const chatCase = (id: string, status: SupportCase['status'] = 'open') =>
  ({ id, type: 'chat', status }) as SupportCase;

/**
 * Answers every follow of the fake that is still waiting: the user's open chat case with the first
 * of `cases` (none unless given), then each followed case as listed there (else open), then its
 * messages (none yet).
 */
async function answer(f: Fake, cases: SupportCase[] = []) {
  for (const cb of f.listeners.cases) {
    if (f.answered.has(cb)) continue;
    f.answered.add(cb);
    await act(() => cb(cases[0] ?? null));
  }
  for (const [id, cb] of [...f.listeners.case]) {
    if (f.answered.has(cb)) continue;
    f.answered.add(cb);
    await act(() => cb(cases.find((c) => c.id === id) ?? chatCase(id)));
  }
  for (const l of [...f.listeners.messages.values()]) {
    if (f.answered.has(l.cb)) continue;
    f.answered.add(l.cb);
    await act(() => l.cb([], false));
  }
}

/** Shows the chat; unless `held`, every follow it starts is answered at once. */
async function show(
  props: Partial<SupportChatScreenProps> = {},
  fake: Fake = fakeServices(),
  held = false,
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const onBack = jest.fn();
  const view = await render(
    <FixedThemeProvider>
      <SupportChatScreen
        currentUser={{ uid: 'u1', role: 'customer', fullName: 'Awa Jallow', email: 'awa@example.test' }}
        onBack={onBack}
        services={fake.services}
        rtl={false}
        {...props}
      />
    </FixedThemeProvider>,
    { wrapper },
  );
  if (!held) await answer(fake);
  return { ...fake, onBack, unmount: view.unmount };
}

const msg = (
  id: string,
  sender: SupportMessage['sender'],
  text: string,
  senderName = '',
): SupportMessage => ({
  id,
  sender,
  senderName,
  text,
  createdAt: new Date(2026, 0, 1, 9, 5),
});
const deliver = (f: Fake, caseId: string, list: SupportMessage[], more = false) =>
  act(() => f.listeners.messages.get(caseId)!.cb(list, more));
const caseStatus = (f: Fake, caseId: string, status: SupportCase['status']) =>
  act(() => f.listeners.case.get(caseId)!({ id: caseId, status, type: 'chat' } as SupportCase));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('support-chat-input'), text);
// The "➤" is announced by what it does.
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const confirm = (f: Fake, text: string) =>
  act(async () => f.alerts.at(-1)!.buttons!.find((b) => b.text === text)!.onPress!());
const texts = (id: string) => screen.queryAllByTestId(id).map((n) => n.props.children);

describe('the support chat', () => {
  it('opens a case with the first text, lets the assistant answer, then hands over to a person', async () => {
    const f = await show({ initialBookingId: 'b1', initialBookingSummary: { service: 'Ride' } });
    expect(screen.getByTestId('support-chat-welcome')).toBeTruthy();
    expect(screen.getByText('Welcome to Pelora AI Support. How can I help you today?')).toBeTruthy();
    expect(screen.getByTestId('support-chat-send').props.accessibilityState.disabled).toBe(true);

    await type('  My driver took a long route  ');
    await send();
    expect(f.services.sendSupportMessage).toHaveBeenCalledWith({
      caseId: null,
      sender: 'user',
      senderName: 'Awa Jallow',
      text: 'My driver took a long route',
      createdBy: { id: 'u1', role: 'customer', name: 'Awa Jallow', email: 'awa@example.test', phone: '' },
      caseDefaults: {
        type: 'chat',
        category: 'General',
        subject: 'Customer Support chat · Ride',
        bookingId: 'b1',
        bookingSummary: { service: 'Ride' },
      },
      messageId: 'fresh-message-1',
      newCaseId: 'fresh-case-2',
    });
    expect(f.services.generateAiReply).toHaveBeenCalledWith({
      caseId: 'new-1',
      message: 'My driver took a long route',
      locale: 'en',
    });
    expect(screen.getByTestId('support-chat-input').props.value).toBe('');

    await deliver(f, 'new-1', [
      msg('m1', 'user', 'My driver took a long route', 'Awa Jallow'),
      msg('m2', 'ai', 'I can check the route for you.', 'Pelora Assistant'),
    ]);
    expect(screen.queryByTestId('support-chat-welcome')).toBeNull();
    expect(texts('support-chat-sender')).toEqual(['Pelora AI Support']);
    expect(screen.getByTestId('support-chat-feedback')).toBeTruthy();

    await press('support-chat-not-helpful');
    expect(screen.getByText('Talk to a real support agent')).toBeTruthy();
    await press('support-chat-request-agent');
    expect(f.services.postSupportNote).toHaveBeenLastCalledWith({
      caseId: 'new-1',
      note: 'agentNormal',
      locale: 'en',
    });
    expect(f.services.updateSupportCaseStatus).toHaveBeenCalledWith({
      caseId: 'new-1',
      status: 'in_progress',
    });
    expect(screen.getByTestId('support-chat-title').props.children).toBe('Pelora Agent Support');
    expect(screen.getByTestId('support-chat-status').props.children).toBe(
      'Customer Support · Agent request pending',
    );
    expect(screen.getByText('Agent request pending')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-feedback')).toBeNull();

    // With a person on the chat, the assistant is not asked and each reply carries its sender.
    await type('Thanks');
    await send();
    expect(f.services.generateAiReply).toHaveBeenCalledTimes(1);
    await deliver(f, 'new-1', [
      msg('m2', 'ai', 'I can check the route for you.', 'Pelora Assistant'),
      msg('m3', 'admin', 'Hello Awa, I am looking at your trip.', 'Isatou'),
      msg('m4', 'admin', 'Refund on its way.', ''),
    ]);
    expect(texts('support-chat-sender')).toEqual(['Pelora Assistant', 'Isatou', 'Pelora Support']);
  });

  it('hands over at once when the assistant says so, with the urgency on the screen only', async () => {
    const f = fakeServices({
      generateAiReply: jest.fn(async () => ({ autoEscalate: true, urgent: true, offerAgent: false })),
    });
    await show({ initialCaseId: 'c1' }, f);
    await type('Someone threatened me');
    await send();
    expect(f.services.postSupportNote).toHaveBeenLastCalledWith({
      caseId: 'c1',
      note: 'autoEscalate',
      locale: 'en',
    });

    expect(f.services.updateSupportCaseStatus).toHaveBeenCalledWith({ caseId: 'c1', status: 'in_progress' });
    expect(screen.getByTestId('support-chat-notice').props.children).toBe('Urgent agent request');
    expect(screen.getByText('Urgent agent request pending')).toBeTruthy();
    // Return to AI only changes the screen and writes its note.
    await press('support-chat-return-ai');
    expect(screen.getByTestId('support-chat-title').props.children).toBe('Pelora AI Support');
    expect(f.services.updateSupportCaseStatus).toHaveBeenCalledTimes(1);
  });

  it('moves no screen once left while its deletion was on its way', async () => {
    let deleted: () => void = () => {};
    const f = fakeServices({
      deleteSupportCase: jest.fn(() => new Promise<void>((resolve) => (deleted = resolve))),
    });
    const { onBack, unmount } = await show({ initialCaseId: 'c1' }, f);
    await press('support-chat-delete');
    await confirm(f, 'Delete');
    expect(f.services.deleteSupportCase).toHaveBeenCalledWith({ caseId: 'c1', forRole: 'user' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The router shows the screen the user went to.
    await act(async () => unmount());
    await act(async () => deleted());
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('leaves by the back arrow, announced as Back', async () => {
    const { onBack } = await show({ initialCaseId: 'c1' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('closes the offer of an agent by its "×", announced as Close', async () => {
    const f = await show({ initialCaseId: 'c1' });
    await caseStatus(f, 'c1', 'open');
    await deliver(f, 'c1', [msg('m1', 'ai', 'Try restarting the app')]);
    await press('support-chat-not-helpful');
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('support-chat-agent-panel')).getByRole('button', { name: 'Close' }),
      ),
    );
    expect(screen.queryByTestId('support-chat-agent-panel')).toBeNull();
    expect(f.services.postSupportNote).not.toHaveBeenCalled();
  });

  it('leaves a next text begun while the failed one was on its way', async () => {
    let fail: () => void = () => {};
    const f = fakeServices({
      sendSupportMessage: jest.fn(
        () => new Promise<never>((_resolve, reject) => (fail = () => reject(new Error('offline')))),
      ),
    });
    await show({ initialCaseId: 'c1' }, f);
    await type('Hello');
    await send();
    await act(async () => type('Is anyone there?'));
    await act(async () => fail());
    expect(f.alerts.at(-1)!.title).toBe('Message not sent');
    expect(screen.getByTestId('support-chat-input').props.value).toBe('Is anyone there?');
  });

  it('gives the text back when it could not be sent, and leaves a chat it may not read', async () => {
    const f = fakeServices({ sendSupportMessage: jest.fn(async () => Promise.reject(new Error('offline'))) });
    const { onBack } = await show({ initialCaseId: 'c1' }, f);
    await type('Hello');
    await send();
    expect(screen.getByTestId('support-chat-input').props.value).toBe('Hello');
    expect(f.alerts.at(-1)!.title).toBe('Message not sent');
    expect(f.services.generateAiReply).not.toHaveBeenCalled();
    // Sent again, the text keeps its message id, so a message stored by the failed try is not doubled.
    await send();
    const [a, b] = (f.services.sendSupportMessage as jest.Mock).mock.calls.map(([input]) => input);
    expect(b.messageId).toBe(a.messageId);
    expect(b).toMatchObject({ caseId: 'c1', text: 'Hello' });
    // Another text is another message.
    await type('Anyone there?');
    await send();
    expect((f.services.sendSupportMessage as jest.Mock).mock.lastCall[0].messageId).not.toBe(a.messageId);

    // Refused once: a fresh token and one more try; refused again: the chat is left.
    const refused = { code: 'permission-denied' };
    await act(async () => f.listeners.messages.get('c1')!.onError!(refused));
    expect(f.services.refreshSignIn).toHaveBeenCalledTimes(1);
    expect(f.services.subscribeCaseMessages).toHaveBeenCalledTimes(2);
    expect(onBack).not.toHaveBeenCalled();
    await act(async () => f.listeners.messages.get('c1')!.onError!(refused));
    expect(f.alerts.at(-1)!.title).toBe('Chat unavailable');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('continues the user’s open chat case, follows its status, and closes and reopens it', async () => {
    const f = await show({}, fakeServices(), true);
    await answer(f, [chatCase('live', 'in_progress')]);
    expect(f.services.subscribeCaseMessages).toHaveBeenLastCalledWith(
      'live',
      expect.any(Function),
      expect.any(Function),
      { pages: 1 },
    );
    expect(screen.getByTestId('support-chat-title').props.children).toBe('Pelora Agent Support');
    expect(f.services.markSupportCaseRead).toHaveBeenCalledWith({ caseId: 'live', forRole: 'user' });

    // An administrator's "review" keeps the composer; only "closed" shows the closed panel.
    await caseStatus(f, 'live', 'review');
    expect(screen.getByTestId('support-chat-input')).toBeTruthy();
    await press('support-chat-close');
    expect(f.alerts.at(-1)!.title).toBe('Close support chat?');
    await confirm(f, 'Close chat');
    expect(screen.getByTestId('support-chat-closed')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-input')).toBeNull();
    expect(f.services.updateSupportCaseStatus).toHaveBeenLastCalledWith({ caseId: 'live', status: 'closed' });
    expect(screen.getByTestId('support-chat-status').props.children).toMatch(/^Chat history · Opened /);

    await press('support-chat-reopen');
    expect(f.services.updateSupportCaseStatus).toHaveBeenLastCalledWith({ caseId: 'live', status: 'open' });
    expect(f.services.postSupportNote).toHaveBeenLastCalledWith({
      caseId: 'live',
      note: 'reopened',
      locale: 'en',
    });

    expect(screen.getByTestId('support-chat-input')).toBeTruthy();
  });

  it.each([
    ['an image of exactly the limit is sent', { kind: 'image', size: IMAGE_LIMIT_BYTES }, true],
    ['an image a byte larger is refused', { kind: 'image', size: IMAGE_LIMIT_BYTES + 1 }, false],
    ['a file of unknown size is sent', { kind: 'file', size: null }, true],
  ] as const)('%s', async (_name, picked, sent) => {
    const file: PickedAttachment = { uri: 'file:///p', name: 'p.jpg', ...picked };
    const f = fakeServices({ pickImage: jest.fn(async () => file), pickFile: jest.fn(async () => file) });
    await show({ initialCaseId: 'c1' }, f);
    // The "📎" is announced by what it does.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach a photo or file' })));
    await confirm(f, picked.kind === 'image' ? 'Photo' : 'File');
    expect(f.services.uploadFile).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      expect(f.services.uploadFile).toHaveBeenCalledWith(
        expect.objectContaining({ uid: 'u1', folder: 'supportChatAttachments' }),
      );
      expect(f.services.sendSupportMessage).toHaveBeenLastCalledWith(
        expect.objectContaining({
          sender: 'user',
          attachment: expect.objectContaining({
            type: picked.kind,
            fileName: 'p.jpg',
            fileSize: picked.size,
          }),
        }),
      );
      expect(f.services.generateAiReply).not.toHaveBeenCalled();
    } else
      expect(f.alerts.at(-1)).toMatchObject({
        title: 'File too large',
        message: 'Images must be under 3MB.',
      });
  });

  it('reads earlier messages of a long chat a page at a time', async () => {
    const all = Array.from({ length: 201 }, (_, i) => msg(`m${i}`, 'user', `Message ${i}`));
    const f = await show({ initialCaseId: 'long' });
    const page = () => {
      const size = 200 * (f.listeners.messages.get('long')!.pages ?? 1);
      return deliver(f, 'long', all.slice(-size), all.length > size);
    };
    await page();
    expect(screen.queryByText('Message 0')).toBeNull();
    expect(screen.getByText('Message 200')).toBeTruthy();
    await press('support-chat-earlier');
    await page();
    expect(screen.getByText('Message 0')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-earlier')).toBeNull();
  });

  it.each([
    ['en', 'Photo'],
    ['de', 'Foto'],
  ])('in %s, opens a photo sent in the chat through the image so named', async (language, name) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      const f = await show({ initialCaseId: 'c1' });
      const url = `${BASE}/files/v1/o/shot?token=t`;
      const image = { url, storagePath: 'p', type: 'image' as const, fileName: 'shot.jpg', fileSize: 2048 };
      await deliver(f, 'c1', [{ ...msg('m1', 'admin', '', 'Isatou'), attachment: image }]);
      await act(async () => fireEvent.press(screen.getByRole('imagebutton', { name })));
      expect(f.services.openUrl).toHaveBeenCalledWith(url);
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('says why an attachment did not open', async () => {
    const f = await show(
      { initialCaseId: 'c1' },
      fakeServices({ openUrl: jest.fn(async () => Promise.reject(new Error('No app can open this file.'))) }),
    );
    const url = `${BASE}/files/v1/o/receipt?token=t`;
    const file = { url, storagePath: 'p', type: 'file' as const, fileName: 'receipt.pdf', fileSize: 1536 };
    await deliver(f, 'c1', [{ ...msg('m1', 'admin', '', 'Isatou'), attachment: file }]);
    await act(async () => fireEvent.press(screen.getByTestId('support-chat-file')));
    expect(f.services.openUrl).toHaveBeenCalledWith(url);
    expect(f.alerts.at(-1)?.title).toBe('No app can open this file.');
  });

  it('opens an attachment only from the file store, and asks before hiding a message', async () => {
    const f = await show({ initialCaseId: 'c1' });
    const file = (url: string) => ({
      url,
      storagePath: 'p',
      type: 'file' as const,
      fileName: 'receipt.pdf',
      fileSize: 1536,
    });
    // A support attachment stored before the chats shared one shape still shows.
    const earlier = (url: string) =>
      ({ url, path: 'p', type: 'file', name: 'receipt.pdf', size: 1536 }) as unknown as ChatAttachment;
    await deliver(f, 'c1', [
      { ...msg('m1', 'admin', '', 'Isatou'), attachment: file(`${BASE}/files/v1/o/receipt?token=t`) },
      { ...msg('m2', 'admin', '', 'Isatou'), attachment: earlier('https://evil.example/files/v1/o/x') },
      { ...msg('m3', 'admin', '', 'Isatou'), attachment: file(`${BASE}.evil.example/files/v1/o/x`) },
    ]);
    expect(screen.getAllByText('2 KB')).toHaveLength(3);
    expect(screen.getAllByText('receipt.pdf')).toHaveLength(3);
    for (const node of screen.getAllByTestId('support-chat-file'))
      await act(async () => fireEvent.press(node));
    expect(f.services.openUrl).toHaveBeenCalledTimes(1);
    expect(f.services.openUrl).toHaveBeenCalledWith(`${BASE}/files/v1/o/receipt?token=t`);

    await act(async () => fireEvent(screen.getAllByTestId('support-chat-row')[0], 'longPress'));
    expect(f.alerts.at(-1)!.title).toBe('Delete this message?');
    await confirm(f, 'Delete');
    expect(f.services.deleteSupportMessage).toHaveBeenCalledWith({
      caseId: 'c1',
      messageId: 'm1',
      forRole: 'user',
    });
  });

  it('says so when a message could not be hidden', async () => {
    const f = fakeServices({
      deleteSupportMessage: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    await show({ initialCaseId: 'c1' }, f);
    await deliver(f, 'c1', [msg('m1', 'admin', 'Hello', 'Isatou')]);
    await act(async () => fireEvent(screen.getAllByTestId('support-chat-row')[0], 'longPress'));
    await confirm(f, 'Delete');
    expect(f.alerts.at(-1)).toMatchObject({
      title: 'Update failed',
      message: 'Something went wrong saving that change. Please try again.',
    });
    expect(screen.getByText('Hello')).toBeTruthy();
  });

  // A failed first message may have stored the case and the message: sent again it opens no second
  // case. The same text keeps its message id, so it is not doubled; a reworded one is a new message.
  const failures: [string, unknown][] = [
    ['refused', new Error('offline')],
    ['whose answer was lost', { code: 'unavailable', message: 'The server could not be reached.' }],
    ['whose answer came too late', { code: 'deadline-exceeded', message: 'Too late.' }],
  ];
  it.each(
    failures.flatMap(([name, failure]) => [
      [name, 'the same', failure, 'My fare is wrong'],
      [name, 'reworded', failure, 'My fare is wrong, twice'],
    ]),
  )('opens one case when a first message %s is sent again %s', async (_name, how, failure, again) => {
    const f = fakeServices();
    (f.services.sendSupportMessage as jest.Mock).mockRejectedValueOnce(failure);
    await show({}, f);
    await type('My fare is wrong');
    await send();
    expect(f.alerts.at(-1)!.title).toBe('Message not sent');
    expect(screen.getByTestId('support-chat-input').props.value).toBe('My fare is wrong');
    await type(again);
    await send();
    const [a, b] = (f.services.sendSupportMessage as jest.Mock).mock.calls.map(([input]) => input);
    expect(a).toMatchObject({ caseId: null, newCaseId: expect.any(String) });
    expect(b).toMatchObject({ caseId: null, newCaseId: a.newCaseId, text: again });
    expect(b.messageId === a.messageId).toBe(how === 'the same');
    expect(f.services.newSupportCaseId).toHaveBeenCalledTimes(1);
    // Once answered, another text is another message in that case.
    await type('And the tip too');
    await send();
    const c = (f.services.sendSupportMessage as jest.Mock).mock.calls[2][0];
    expect(c).toMatchObject({ caseId: 'new-1', text: 'And the tip too' });
    expect(c).not.toHaveProperty('newCaseId');
    expect([a.messageId, b.messageId]).not.toContain(c.messageId);
  });

  it('loses no wording when a first message was stored but its answer was lost', async () => {
    // As the service writes: the case under its kept id, a message only under an id not yet stored.
    const stored = new Map<string, Map<string, string>>();
    let lose = true;
    const f = fakeServices({
      sendSupportMessage: jest.fn(async (input) => {
        const caseId = input.caseId ?? input.newCaseId!;
        const messages = stored.get(caseId) ?? new Map<string, string>();
        stored.set(caseId, messages);
        if (!messages.has(input.messageId!)) messages.set(input.messageId!, input.text!);
        if (lose) {
          lose = false;
          throw { code: 'unavailable', message: 'The server could not be reached.' };
        }
        return { caseId };
      }),
    });
    await show({}, f);
    await type('My fare is wrong');
    await send();
    await type('My fare is wrong, twice');
    await send();
    expect([...stored.keys()]).toHaveLength(1);
    expect([...[...stored.values()][0].values()]).toEqual(['My fare is wrong', 'My fare is wrong, twice']);
    expect(f.services.generateAiReply).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'My fare is wrong, twice' }),
    );
  });

  it('keeps the message ids of a case’s texts after a lost answer only for the same text', async () => {
    const f = fakeServices();
    (f.services.sendSupportMessage as jest.Mock).mockRejectedValueOnce({ code: 'unavailable' });
    await show({ initialCaseId: 'c1' }, f);
    await type('Hello');
    await send();
    // In a case the user sees what was stored: a reworded text is a message of its own.
    await type('Hello, anyone?');
    await send();
    const [a, b] = (f.services.sendSupportMessage as jest.Mock).mock.calls.map(([input]) => input);
    expect(b).toMatchObject({ caseId: 'c1', text: 'Hello, anyone?' });
    expect(b.messageId).not.toBe(a.messageId);
  });

  // An attachment whose answer was lost may be stored: asked again, it is the same message.
  it.each<[string, Partial<SupportChatScreenProps>]>([
    ['in his case', { initialCaseId: 'c1' }],
    ['as the first message of a new case', {}],
  ])('posts a photo sent again after its answer was lost once, %s', async (_n, props) => {
    // As the service writes: the case under its kept id, a message only under an id not yet stored.
    const stored = new Map<string, Map<string, unknown>>();
    let lose = true;
    const photo: PickedAttachment = {
      uri: 'file:///receipt.jpg',
      name: 'receipt.jpg',
      size: 2048,
      kind: 'image',
    };
    const f = fakeServices({
      pickImage: jest.fn(async () => ({ ...photo })),
      sendSupportMessage: jest.fn(async (input) => {
        const caseId = input.caseId ?? input.newCaseId!;
        const messages = stored.get(caseId) ?? new Map<string, unknown>();
        stored.set(caseId, messages);
        if (!messages.has(input.messageId!)) messages.set(input.messageId!, input.attachment);
        if (lose) {
          lose = false;
          throw { code: 'unavailable', message: 'The server could not be reached.' };
        }
        return { caseId };
      }),
    });
    await show(props, f);
    await press('support-chat-attach');
    await confirm(f, 'Photo');
    expect(f.alerts.at(-1)!.title).toBe('Upload failed');
    const told = f.alerts.length;
    await confirm(f, 'Retry');
    expect(f.alerts).toHaveLength(told);
    expect(f.services.uploadFile).toHaveBeenCalledTimes(1);
    const [a, b] = (f.services.sendSupportMessage as jest.Mock).mock.calls.map(([input]) => input);
    expect(b).toMatchObject({ messageId: a.messageId, attachment: a.attachment });
    expect([...stored.keys()]).toHaveLength(1);
    expect([...stored.values()][0].size).toBe(1);
    // Another pick is another message, in the same case.
    await press('support-chat-attach');
    await confirm(f, 'Photo');
    expect([...stored.keys()]).toHaveLength(1);
    expect([...stored.values()][0].size).toBe(2);
  });

  it.each([
    [
      'a type of file support does not take',
      new BackendError('storage/invalid-format', 'This type of file is not allowed here.', {
        code: 'invalid-format',
      }),
      "This type of file can't be uploaded here. Please choose another file.",
    ],
    [
      'too many uploads at once',
      new BackendError(
        'storage/quota-exceeded',
        'Too many unfinished uploads. Please finish or cancel one.',
        {
          code: 'resource-exhausted',
        },
      ),
      'Too many of your uploads are still unfinished. Please wait a few minutes and try again.',
    ],
  ])('says why the file store refused %s, and offers to try again', async (_what, refusal, text) => {
    const file: PickedAttachment = { uri: 'file:///p', name: 'notes.pdf', size: 10, kind: 'file' };
    const f = fakeServices({
      pickFile: jest.fn(async () => file),
      uploadFile: jest.fn(async () => Promise.reject(refusal)),
    });
    await show({ initialCaseId: 'c1' }, f);
    await press('support-chat-attach');
    await confirm(f, 'File');
    expect(f.alerts.at(-1)).toMatchObject({ title: 'Upload failed', message: text });
    expect(f.alerts.at(-1)!.buttons!.map((b) => b.text)).toContain('Retry');
    expect(f.services.sendSupportMessage).not.toHaveBeenCalled();
  });

  it('bounds an attachment’s file name to what the rules keep, and says so when picking fails', async () => {
    const name = `${'n'.repeat(300)}.pdf`;
    const file: PickedAttachment = { uri: 'file:///p', name, size: 10, kind: 'file' };
    const f = fakeServices({
      pickFile: jest.fn(async () => file),
      pickImage: jest.fn(async () => Promise.reject(new Error('The photo library is not available.'))),
    });
    await show({ initialCaseId: 'c1' }, f);
    await press('support-chat-attach');
    await confirm(f, 'File');
    const sent = (f.services.sendSupportMessage as jest.Mock).mock.lastCall[0];
    expect(sent.attachment.fileName).toBe(name.slice(0, SUPPORT_ATTACHMENT_LIMITS.fileName));
    await press('support-chat-attach');
    await confirm(f, 'Photo');
    expect(f.alerts.at(-1)!.title).toBe('Upload failed');
    expect(f.services.sendSupportMessage).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string]>([
    ['turned round', 'invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['with a line break', 'receipt\n.pdf', 'receipt .pdf'],
    ['with an emoji across the bound', `${'n'.repeat(254)}😀.pdf`, 'n'.repeat(254)],
  ])('sends a file name %s as the rules keep it', async (_case, name, kept) => {
    const file: PickedAttachment = { uri: 'file:///p', name, size: 10, kind: 'file' };
    const f = fakeServices({ pickFile: jest.fn(async () => file) });
    await show({ initialCaseId: 'c1' }, f);
    await press('support-chat-attach');
    await confirm(f, 'File');
    const sent = (f.services.sendSupportMessage as jest.Mock).mock.lastCall[0];
    expect(sent.attachment.fileName).toBe(kept);
  });

  // The backend takes a message only under the name on the sender's profile, as it reads it.
  it.each<[string, Record<string, string>, string]>([
    ['a full name with stray spaces', { fullName: '  Awa   Jallow ' }, 'Awa Jallow'],
    ['only a short name', { name: 'Awa' }, 'Awa'],
    ['a blank full name and a short one', { fullName: '  ', name: 'Awa' }, 'Awa'],
    ['no name', {}, 'Guest'],
  ])('signs the messages of a profile with %s as the backend reads it', async (_n, names, signed) => {
    const f = await show({ currentUser: { uid: 'u1', role: 'customer', ...names } });
    await type('Hi');
    await send();
    expect(f.services.sendSupportMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        senderName: signed,
        createdBy: expect.objectContaining({ name: signed }),
      }),
    );
  });

  it('speaks to drivers as driver support and a guest under the guest name', async () => {
    const f = await show({ currentUser: null, guestUid: 'g1', userRole: 'driver' });
    expect(screen.getByText('Welcome to Pelora AI Driver Support. How can I help you today?')).toBeTruthy();
    expect(screen.getByTestId('support-chat-status').props.children).toMatch(/^Driver Support · Opened /);
    await type('Hi');
    await send();
    expect(f.services.sendSupportMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        senderName: 'Guest',
        createdBy: { id: 'g1', role: 'guest', name: 'Guest', email: '', phone: '' },
        caseDefaults: expect.objectContaining({ subject: 'Driver Support chat', bookingId: null }),
      }),
    );
  });
});

describe('calling support from the chat', () => {
  const handedOver = (over: Partial<SupportChatServices> = {}) =>
    fakeServices({
      generateAiReply: jest.fn(async () => ({ autoEscalate: true, urgent: false, offerAgent: false })),
      ...over,
    });

  it('offers the call only once a person is asked for, rings support under the profile name and opens the call', async () => {
    const f = handedOver();
    await show({ initialCaseId: 'c1' }, f);
    expect(screen.queryByTestId('support-chat-call')).toBeNull();
    await type('I need a person');
    await send();
    await press('support-chat-call');
    expect(f.services.requestSupportCallAccess).toHaveBeenCalledWith('c1');
    expect(f.services.startSupportCall).toHaveBeenCalledWith({
      caseId: 'c1',
      startedBy: 'u1',
      startedByName: 'Awa Jallow',
    });
    expect(await screen.findByTestId('call-screen')).toHaveTextContent(/Call with Pelora Support/);
    expect(screen.queryByTestId('support-chat')).toBeNull();
  });

  it('says why a refused call failed, rings nobody and stays in the chat', async () => {
    const f = handedOver({
      requestSupportCallAccess: jest.fn(async () =>
        Promise.reject(new Error('Only the case owner can call.')),
      ),
    });
    await show({ initialCaseId: 'c1' }, f);
    await type('I need a person');
    await send();
    await press('support-chat-call');
    expect(f.alerts.at(-1)!.title).toBe('Call failed');
    expect(f.services.startSupportCall).not.toHaveBeenCalled();
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('support-chat-call')).toBeTruthy();
  });

  // The server refuses in English; the person reads the refusals the phone knows in his language.
  it.each([
    [
      'fr',
      'Only the owner of this conversation and Pelora Support can join this call.',
      'Seuls le titulaire de cette conversation et le support Pelora peuvent rejoindre cet appel.',
    ],
    [
      'ar',
      'The call could not be set up right now. Please try again.',
      'تعذّر إجراء المكالمة. يرجى المحاولة مرة أخرى.',
    ],
  ])('in %s, says the refused call %p as %p', async (language, refusal, said) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      const f = handedOver({
        requestSupportCallAccess: jest.fn(async () =>
          Promise.reject(Object.assign(new Error(refusal), { code: 'functions/permission-denied' })),
        ),
      });
      await show({ initialCaseId: 'c1' }, f);
      await type('I need a person');
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: i18n.t('support.chat.sendTitle') })),
      );
      await press('support-chat-call');
      expect(f.alerts.at(-1)).toEqual(
        expect.objectContaining({ title: i18n.t('support.chat.callFailedTitle'), message: said }),
      );
      expect(f.services.startSupportCall).not.toHaveBeenCalled();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('reads "…" and calls once while the call is starting', async () => {
    let answer!: (v: { callId: string; callType: string; token: string }) => void;
    const f = handedOver({
      requestSupportCallAccess: jest.fn(() => new Promise((res) => (answer = res))),
    });
    await show({ initialCaseId: 'c1' }, f);
    await type('I need a person');
    await send();
    await press('support-chat-call');
    await press('support-chat-call');
    expect(screen.getByTestId('support-chat-call')).toHaveTextContent('…');
    expect(f.services.requestSupportCallAccess).toHaveBeenCalledTimes(1);
    await act(async () => answer({ callId: 'support-c1', callType: 'default', token: 't' }));
    expect(await screen.findByTestId('call-screen')).toBeTruthy();
  });
});

describe('calling support, then leaving the chat', () => {
  const room = { callId: 'support-c1', callType: 'default', token: 't' };
  const later = <T,>() => {
    let done!: (v: T) => void;
    const promise = new Promise<T>((res) => (done = res));
    return { promise, done };
  };
  const handedOver = (over: Partial<SupportChatServices> = {}) =>
    fakeServices({
      generateAiReply: jest.fn(async () => ({ autoEscalate: true, urgent: false, offerAgent: false })),
      ...over,
    });
  const callThenLeave = async (f: Fake) => {
    const shown = await show({ initialCaseId: 'c1' }, f);
    await type('I need a person');
    await send();
    await press('support-chat-call');
    await act(async () => shown.unmount());
  };

  it('before the call was given, rings nobody', async () => {
    const access = later<typeof room>();
    const f = handedOver({ requestSupportCallAccess: jest.fn(() => access.promise) });
    await callThenLeave(f);
    await act(async () => access.done(room));
    expect(f.services.startSupportCall).not.toHaveBeenCalled();
  });

  it('while the ring was being written, takes it away again', async () => {
    const ring = later<void>();
    const f = handedOver({ startSupportCall: jest.fn(() => ring.promise) });
    await callThenLeave(f);
    await act(async () => ring.done());
    expect(f.services.endSupportCall).toHaveBeenCalledWith('c1');
  });

  it('with the call showing, ends it with the screen', async () => {
    const f = handedOver();
    const shown = await show({ initialCaseId: 'c1' }, f);
    await type('I need a person');
    await send();
    await press('support-chat-call');
    expect(await screen.findByTestId('call-screen')).toBeTruthy();
    expect(f.services.endSupportCall).not.toHaveBeenCalled();
    await act(async () => shown.unmount());
    expect(f.services.endSupportCall).toHaveBeenCalledWith('c1');
  });
});

describe('the chat when its case cannot be read', () => {
  const openCase = (status: SupportCase['status']) => ({ id: 'c1', type: 'chat', status }) as SupportCase;
  // Each source: how it is made to fail `times` times and then answer, and what its answer shows.
  const sources: [
    string,
    Partial<SupportChatScreenProps>,
    (times: number) => Partial<SupportChatServices>,
    () => void,
  ][] = [
    [
      'the user’s open case',
      {},
      (times) => {
        const r = refusing(times, openCase('open'));
        return { subscribeOpenChatCase: jest.fn((_uid, next, fail) => r.listen(next, fail)) };
      },
      () => expect(screen.getByTestId('support-chat-welcome')).toBeTruthy(),
    ],
    [
      'the case’s status',
      { initialCaseId: 'c1' },
      (times) => {
        const r = refusing(times, openCase('closed'));
        return { subscribeSupportCase: jest.fn((_id, next, fail) => r.listen(next, fail)) };
      },
      () => expect(screen.getByTestId('support-chat-closed')).toBeTruthy(),
    ],
    [
      'the messages',
      { initialCaseId: 'c1' },
      (times) => {
        let left = times;
        return {
          subscribeCaseMessages: jest.fn((_id, next, fail) => {
            if (left-- > 0) fail?.({ code: times > 1 ? 'failed-precondition' : 'internal' });
            else next([msg('m1', 'admin', 'We are on it', 'Fatou')], false);
            return () => {};
          }),
        };
      },
      () => expect(texts('support-chat-text')).toEqual(['We are on it']),
    ],
  ];

  it.each(sources)('%s failing once and then answering shows it', async (_name, props, failing, shows) => {
    const f = await show(props, fakeServices(failing(1)));
    await waitOutRetries();
    await answer(f);
    shows();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(f.onBack).not.toHaveBeenCalled();
  });

  it.each(sources)('%s failing for good says so in place of the messages', async (_name, props, failing) => {
    const f = await show(props, fakeServices(failing(LISTENS_OF_A_STANDING_REFUSAL + 1)));
    await waitOutRetries();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('support-chat-welcome')).toBeNull();
    expect(f.onBack).not.toHaveBeenCalled();
  });
});

describe('an assistant that does not answer', () => {
  it.each([
    ['a fault', new BackendError('functions/internal', 'Something went wrong on our side')],
    ['no connection', new BackendError('functions/unavailable', 'The server could not be reached.')],
  ])('after %s, keeps the message sent and offers a person instead of a wait', async (_, error) => {
    const f = await show({}, fakeServices({ generateAiReply: jest.fn(async () => Promise.reject(error)) }));
    expect(screen.queryByTestId('support-chat-agent-panel')).toBeNull();
    await type('Where is my refund?');
    await send();
    expect(f.services.sendSupportMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('support-chat-agent-panel')).toHaveTextContent(/Talk to a real support agent/);
    expect(screen.getByTestId('support-chat-title').props.children).toBe('Pelora AI Support');
    await press('support-chat-request-agent');
    expect(f.services.updateSupportCaseStatus).toHaveBeenCalledWith({
      caseId: 'new-1',
      status: 'in_progress',
    });
  });
});

describe('an assistant that declines to answer', () => {
  it.each([
    'This conversation is with a support agent now.',
    'The assistant has already answered your last message.',
  ])('offers no person over "%s"', async (why) => {
    const error = new BackendError('functions/failed-precondition', why);
    const f = await show({}, fakeServices({ generateAiReply: jest.fn(async () => Promise.reject(error)) }));
    await type('Where is my refund?');
    await send();
    expect(f.services.sendSupportMessage).toHaveBeenCalledTimes(1);
    expect(f.services.generateAiReply).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('support-chat-agent-panel')).toBeNull();
  });
});

describe('the chat when a follow fails', () => {
  it('keeps the messages shown when they later fail, says so, and asks again on Retry', async () => {
    const f = await show({ initialCaseId: 'c1' });
    await deliver(f, 'c1', [msg('m1', 'admin', 'We are on it', 'Fatou')]);
    await act(() => f.listeners.messages.get('c1')!.onError!({ code: 'failed-precondition' }));
    expect(texts('support-chat-text')).toEqual(['We are on it']);
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    const asked = (f.services.subscribeCaseMessages as jest.Mock).mock.calls.length;
    await press('support-chat-retry');
    expect((f.services.subscribeCaseMessages as jest.Mock).mock.calls.length).toBe(asked + 1);
    await deliver(f, 'c1', [
      msg('m1', 'admin', 'We are on it', 'Fatou'),
      msg('m2', 'admin', 'Done', 'Fatou'),
    ]);
    expect(texts('support-chat-text')).toEqual(['We are on it', 'Done']);
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });
});

describe('the chat when its case cannot be read, asked again', () => {
  const openCase = (status: SupportCase['status']) => ({ id: 'c1', type: 'chat', status }) as SupportCase;
  it.each<
    [
      string,
      Partial<SupportChatScreenProps>,
      (r: ReturnType<typeof refusing>) => Partial<SupportChatServices>,
      () => void,
    ]
  >([
    [
      'the user’s open case',
      {},
      (r) => ({ subscribeOpenChatCase: jest.fn((_uid, next, fail) => r.listen(next as never, fail)) }),
      () => expect(screen.getByTestId('support-chat-welcome')).toBeTruthy(),
    ],
    [
      'the case’s status',
      { initialCaseId: 'c1' },
      (r) => ({ subscribeSupportCase: jest.fn((_id, next, fail) => r.listen(next as never, fail)) }),
      () => expect(screen.getByTestId('support-chat-closed')).toBeTruthy(),
    ],
  ])('%s: a failure that stood answers on Retry', async (_name, props, over, shows) => {
    const value = props.initialCaseId ? openCase('closed') : openCase('open');
    const r = refusing(LISTENS_OF_A_STANDING_REFUSAL, value as never);
    const f = await show(props, fakeServices(over(r)));
    await waitOutRetries();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    await press('support-chat-retry');
    await answer(f);
    shows();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });
});

describe('a chat move the server does not take', () => {
  const refusedMove = () => {
    const f = fakeServices({
      updateSupportCaseStatus: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    return f;
  };
  const failed = (f: Fake) =>
    expect(f.alerts.at(-1)).toMatchObject({
      title: 'Update failed',
      message: 'Something went wrong saving that change. Please try again.',
    });

  it('keeps the chat open when closing it fails', async () => {
    const f = await show({ initialCaseId: 'c1' }, refusedMove());
    await caseStatus(f, 'c1', 'open');
    await press('support-chat-close');
    await confirm(f, 'Close chat');
    failed(f);
    expect(screen.getByTestId('support-chat-input')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-closed')).toBeNull();
  });

  it('keeps the chat closed when reopening it fails', async () => {
    const f = await show({ initialCaseId: 'c1' }, refusedMove());
    await caseStatus(f, 'c1', 'closed');
    await press('support-chat-reopen');
    failed(f);
    expect(screen.getByTestId('support-chat-closed')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-input')).toBeNull();
  });

  it('goes back to the assistant when handing over to a person fails', async () => {
    const f = await show({ initialCaseId: 'c1' }, refusedMove());
    await caseStatus(f, 'c1', 'open');
    await deliver(f, 'c1', [msg('m1', 'ai', 'Try restarting the app')]);
    await press('support-chat-not-helpful');
    await press('support-chat-request-agent');
    failed(f);
    expect(screen.queryByTestId('support-chat-pending')).toBeNull();
  });

  // The note a move writes into the chat: one that did not go is said, once with a failed status.
  const open = (f: Fake) => caseStatus(f, 'c1', 'open');
  const answered = async (f: Fake) => {
    await open(f);
    await deliver(f, 'c1', [msg('m1', 'ai', 'Try restarting the app')]);
  };
  const withAgent = (f: Fake) => caseStatus(f, 'c1', 'in_progress');
  const moves: [string, (f: Fake) => Promise<void>, (f: Fake) => Promise<void>][] = [
    [
      'asking for a person',
      async (f) => {
        await answered(f);
        await press('support-chat-not-helpful');
      },
      () => press('support-chat-request-agent'),
    ],
    ['going back to the assistant', withAgent, () => press('support-chat-return-ai')],
    ['saying the answer helped', answered, () => press('support-chat-helpful')],
    [
      'closing the chat',
      open,
      async (f) => {
        await press('support-chat-close');
        await confirm(f, 'Close chat');
      },
    ],
    ['reopening the chat', (f) => caseStatus(f, 'c1', 'closed'), () => press('support-chat-reopen')],
  ];
  it.each(
    moves.flatMap(([name, setup, move]) => [
      [name, 'taken', setup, move] as const,
      [name, 'refused', setup, move] as const,
    ]),
  )(
    'says once that %s did not go when its note could not be written (its status %s)',
    async (_name, status, setup, move) => {
      const f = fakeServices({
        postSupportNote: jest.fn(async () => Promise.reject(new Error('offline'))),
        ...(status === 'refused'
          ? { updateSupportCaseStatus: jest.fn(async () => Promise.reject(new Error('offline'))) }
          : {}),
      });
      await show({ initialCaseId: 'c1' }, f);
      await setup(f);
      const before = f.alerts.length;
      await move(f);
      failed(f);
      expect(f.alerts.slice(before).filter((a) => a.title === 'Update failed')).toHaveLength(1);
    },
  );
});

describe('the chat before its first answers', () => {
  const LOADING = 'Loading...';
  const failing = (fail?: (e: { code?: string }) => void) => {
    fail?.({ code: 'internal' });
    return () => {};
  };
  const nothingToActOn = () => {
    expect(screen.getByTestId('support-chat-loading')).toHaveTextContent(LOADING);
    expect(screen.queryByTestId('support-chat-input')).toBeNull();
    expect(screen.queryByTestId('support-chat-send')).toBeNull();
    expect(screen.queryByTestId('support-chat-attach')).toBeNull();
    expect(screen.queryByTestId('support-chat-closed')).toBeNull();
    expect(screen.queryByTestId('support-chat-close')).toBeNull();
    expect(screen.queryByTestId('support-chat-welcome')).toBeNull();
    expect(screen.getByTestId('support-chat-title').props.children).toBe('Customer Support');
  };

  it('waits for the user’s cases, then writes into the open one he has instead of a new one', async () => {
    const f = await show(
      { initialBookingId: 'b1', initialBookingSummary: { service: 'Ride' } },
      undefined,
      true,
    );
    nothingToActOn();
    // The list names his open case; its status has still to come.
    await act(() => f.listeners.cases[0](chatCase('mine')));
    nothingToActOn();
    await answer(f, [chatCase('mine')]);
    expect(screen.queryByTestId('support-chat-loading')).toBeNull();
    await type('Still waiting for my refund');
    await send();
    expect(f.services.sendSupportMessage).toHaveBeenCalledTimes(1);
    expect(f.services.sendSupportMessage).toHaveBeenCalledWith(
      expect.objectContaining({ caseId: 'mine', text: 'Still waiting for my refund' }),
    );
    expect((f.services.sendSupportMessage as jest.Mock).mock.calls[0][0]).not.toHaveProperty('newCaseId');
    expect(f.services.newSupportCaseId).not.toHaveBeenCalled();
  });

  it('takes no send while the user’s cases are looked up again, keeps the text through a failed lookup, then writes into his case', async () => {
    const lookup = refusing(LISTENS_OF_A_STANDING_REFUSAL, chatCase('mine'));
    const f = fakeServices();
    const asGuest = f.services.subscribeOpenChatCase;
    f.services.subscribeOpenChatCase = jest.fn((uid, next, fail) =>
      uid === 'u1' ? lookup.listen(next, fail) : asGuest(uid, next, fail),
    );
    const chat = (currentUser: SupportChatScreenProps['currentUser']) => (
      <FixedThemeProvider>
        <SupportChatScreen
          currentUser={currentUser}
          guestUid="g1"
          onBack={jest.fn()}
          services={f.services}
          rtl={false}
        />
      </FixedThemeProvider>
    );
    const view = await render(chat(null));
    await answer(f);
    await type('Still waiting for my refund');
    // The keyboard's send key, pressed just as the guest's sign-in turns him into his account.
    const pressedBefore = screen.getByTestId('support-chat-input').props.onSubmitEditing;
    await view.rerender(chat({ uid: 'u1', role: 'customer', fullName: 'Awa Jallow' }));
    expect(screen.queryByTestId('support-chat-input')).toBeNull();
    await act(async () => pressedBefore());
    expect(f.services.sendSupportMessage).not.toHaveBeenCalled();
    expect(f.services.newSupportCaseId).not.toHaveBeenCalled();

    await waitOutRetries();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('support-chat-input')).toBeNull();
    await act(async () => pressedBefore());
    expect(f.services.sendSupportMessage).not.toHaveBeenCalled();

    await press('support-chat-retry');
    await answer(f, [chatCase('mine')]);
    expect(screen.getByTestId('support-chat-input').props.value).toBe('Still waiting for my refund');
    await send();
    expect(f.services.sendSupportMessage).toHaveBeenCalledTimes(1);
    expect((f.services.sendSupportMessage as jest.Mock).mock.calls[0][0]).toMatchObject({
      caseId: 'mine',
      text: 'Still waiting for my refund',
    });
    expect((f.services.sendSupportMessage as jest.Mock).mock.calls[0][0]).not.toHaveProperty('newCaseId');
  });

  it.each<[string, SupportCase | null, () => void]>([
    [
      'a closed case shows as closed',
      chatCase('c1', 'closed'),
      () => {
        expect(screen.getByTestId('support-chat-closed')).toBeTruthy();
        expect(screen.queryByTestId('support-chat-input')).toBeNull();
        expect(screen.getByTestId('support-chat-title').props.children).toBe('Support closed');
      },
    ],
    [
      'a case with a person on it shows the person’s side',
      chatCase('c1', 'in_progress'),
      () => {
        expect(screen.getByTestId('support-chat-title').props.children).toBe('Pelora Agent Support');
        expect(screen.getByTestId('support-chat-pending')).toBeTruthy();
        expect(screen.getByTestId('support-chat-input')).toBeTruthy();
      },
    ],
    [
      'an open case opens the chat',
      chatCase('c1', 'open'),
      () => {
        expect(screen.getByTestId('support-chat-title').props.children).toBe('Pelora AI Support');
        expect(screen.getByTestId('support-chat-welcome')).toBeTruthy();
        expect(screen.getByTestId('support-chat-input')).toBeTruthy();
      },
    ],
    [
      'a missing case does not keep the chat waiting',
      null,
      () => {
        expect(screen.getByTestId('support-chat-welcome')).toBeTruthy();
        expect(screen.getByTestId('support-chat-input')).toBeTruthy();
      },
    ],
  ])('%s once the case and its messages have answered, and nothing before', async (_n, record, shows) => {
    const f = await show({ initialCaseId: 'c1' }, undefined, true);
    nothingToActOn();
    await act(() => f.listeners.case.get('c1')!(record));
    // The status is known, the messages not yet.
    nothingToActOn();
    await deliver(f, 'c1', []);
    expect(screen.queryByTestId('support-chat-loading')).toBeNull();
    shows();
  });

  it.each<[string, Partial<SupportChatScreenProps>, Partial<SupportChatServices>]>([
    ['the user’s cases', {}, { subscribeOpenChatCase: jest.fn((_uid, _next, fail) => failing(fail)) }],
    [
      'the case',
      { initialCaseId: 'c1' },
      { subscribeSupportCase: jest.fn((_id, _next, fail) => failing(fail)) },
    ],
  ])('a failure of %s before any answer says so, with no box to type in', async (_n, props, over) => {
    await show(props, fakeServices(over), true);
    await waitOutRetries();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.getByTestId('support-chat-retry')).toBeTruthy();
    expect(screen.queryByTestId('support-chat-loading')).toBeNull();
    expect(screen.queryByTestId('support-chat-input')).toBeNull();
    expect(screen.queryByTestId('support-chat-closed')).toBeNull();
  });
});

describe('a message that fails after the user left the chat', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the user %s', async (user, said) => {
    let fail: () => void = () => {};
    const f = fakeServices({
      sendSupportMessage: jest.fn(
        () => new Promise<never>((_resolve, reject) => (fail = () => reject(new Error('offline')))),
      ),
    });
    const slot = routedSlot();
    await show({ initialCaseId: 'c1' }, f, false, slot.Slot);
    await type('Hello');
    await send();
    if (user === 'leaves') await slot.leave();
    await act(async () => fail());
    expect(f.alerts.some((a) => a.title === 'Message not sent')).toBe(said);
  });

  it('gives the text back when the chat opens again, sent again under its first id', async () => {
    let fail: () => void = () => {};
    const f = fakeServices();
    jest
      .mocked(f.services.sendSupportMessage)
      .mockImplementationOnce(
        () => new Promise<never>((_resolve, reject) => (fail = () => reject(new Error('offline')))),
      );
    const first = await show({ initialCaseId: 'c9' }, f);
    await type('Hello');
    await send();
    await act(async () => first.unmount());
    await act(async () => fail());
    // Another case's chat is not given it.
    const other = await show({ initialCaseId: 'c10' }, f);
    expect(screen.getByTestId('support-chat-input').props.value).toBe('');
    await act(async () => other.unmount());
    await show({ initialCaseId: 'c9' }, f);
    expect(screen.getByTestId('support-chat-input').props.value).toBe('Hello');
    await send();
    const ids = jest.mocked(f.services.sendSupportMessage).mock.calls.map(([m]) => m.messageId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(screen.getByTestId('support-chat-input').props.value).toBe('');
  });
});
