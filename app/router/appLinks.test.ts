/*
 * Drives `watchAppLinks` with an in-memory replacement for expo-linking: the launch link comes
 * through a promise, and later links are pushed by hand with `__emit`.
 */
import * as Linking from 'expo-linking';

import { watchAppLinks } from './appLinks';

jest.mock('expo-linking', () => {
  const listeners: ((e: { url: string }) => void)[] = [];
  return {
    getInitialURL: jest.fn(async () => 'pelora://paypal-cancel?bookingId=B1&token=T'),
    addEventListener: jest.fn((_type: string, cb: (e: { url: string }) => void) => {
      listeners.push(cb);
      return { remove: () => listeners.splice(listeners.indexOf(cb), 1) };
    }),
    // Calls a copy of the list, since `remove` splices the original and could otherwise make the
    // loop skip a listener.
    __emit: (url: string) => [...listeners].forEach((l) => l({ url })),
  };
});

const emit = (url: string) => (Linking as unknown as { __emit(u: string): void }).__emit(url);

describe('app links on the phone', () => {
  it('hands over the link that opened the app once, then every link received, until stopped', async () => {
    const seen: string[] = [];
    const stop = watchAppLinks((link) => seen.push(link));
    // The launch link arrives in a promise callback. Without these turns the synchronous `emit`
    // below would record B2 ahead of B1.
    await Promise.resolve();
    await Promise.resolve();
    emit('pelora://paypal-return?bookingId=B2&token=T2');
    stop();
    emit('pelora://paypal-return?bookingId=B3&token=T3');
    expect(seen).toEqual([
      'pelora://paypal-cancel?bookingId=B1&token=T',
      'pelora://paypal-return?bookingId=B2&token=T2',
    ]);
  });

  it('a launch link that arrives after the stop is dropped', async () => {
    const seen: string[] = [];
    watchAppLinks((link) => seen.push(link))();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
