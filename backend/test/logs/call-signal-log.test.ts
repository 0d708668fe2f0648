import { afterEach, expect, it, vi } from 'vitest';

import { LocalRooms } from '../../src/standins/calls/localRooms';
import type { Membership } from '../../src/standins/calls/rooms';
import { CallSignalling } from '../../src/standins/calls/signalling';
import { createCallTokens } from '../../src/standins/calls/tokens';
import { fakeSocket } from '../calls/peers';

const tokens = createCallTokens(Buffer.from('call log key'));
const JOIN = JSON.stringify({ type: 'join', callType: 'default', callId: 'c' });
const OFFER = JSON.stringify({ type: 'offer', sdp: 'v=0 offer' });

afterEach(() => vi.restoreAllMocks());

const fault = new TypeError("Cannot read properties of undefined (reading 'members')");

/** A membership whose relay fails with `err`, the rest of it doing nothing. */
const failingRelay = (err: Error) =>
  ({
    relay: () => {
      throw err;
    },
    touch: () => undefined,
    leave: () => undefined,
  }) as unknown as Membership;

it.each<[string, 'join' | 'offer']>([
  ['a join', 'join'],
  ['relaying an offer', 'offer'],
])(
  'a fault of ours in %s reaches the log with its cause; the caller hears the service is unavailable',
  async (_n, step) => {
    const sig = new CallSignalling(tokens);
    const socket = fakeSocket();
    const conn = sig.connect(socket);
    await conn.receive(
      JSON.stringify({
        type: 'auth',
        token: await tokens.sign({ uid: 'a', name: 'a', callType: 'default', callId: 'c' }),
      }),
    );
    vi.spyOn(LocalRooms.prototype, 'join').mockImplementation(() => {
      if (step === 'join') throw fault;
      return failingRelay(fault);
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await conn.receive(JOIN);
    if (step === 'offer') await conn.receive(OFFER);
    expect(socket.got.at(-1)).toMatchObject({ type: 'error', code: 'unavailable' });
    expect(logged).toHaveBeenCalledWith('A call signal failed', fault);
    sig.close();
  },
);
