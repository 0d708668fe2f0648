/*
 * Checks what reaches WebSocket clients and mailboxes when a notification document is created on
 * the server. Functions registered in setup create notices, set roles and read mail; `call`
 * invokes them over HTTP as one admin, while the clients listen on their own sockets. A push that
 * must not come cannot be waited for, so a case sends its notices, lets `settle` bring a closing
 * notice to each client, and then looks at what arrived. Clients keep their pushes for the whole
 * group, so titles carry a round tag, r1 to r5, that separates the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';

import { startTestBackend, type TestBackend } from '../functions/support';

interface Push {
  type: 'push';
  notification: Record<string, unknown>;
}

/** A raw app connection: signs in per the protocol and collects the pushes it receives. */
async function connect(t: TestBackend, name: string) {
  // Only the leading "http" is replaced, so an https address turns into wss.
  const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/ws`);
  const pushes: Push[] = [];
  const waiters: (() => void)[] = [];
  let firstSnapshot: () => void = () => undefined;
  // The executor runs at once, so `firstSnapshot` is the promise's own resolver before any message
  // can arrive.
  const ready = new Promise<void>((r) => (firstSnapshot = r));
  // Attached before the socket opens, so nothing the server sends early is missed.
  ws.on('message', (raw) => {
    // Messages that come close together share one frame, as a list.
    const parsed = JSON.parse(String(raw));
    for (const msg of Array.isArray(parsed) ? parsed : [parsed]) {
      if (msg.type === 'push') {
        pushes.push(msg);
        // `splice(0)` empties the list as it hands it over, so each waiter is woken once and one
        // that still lacks its title has to register again.
        for (const w of waiters.splice(0)) w();
      }
      // Id 1 is the listen sent below. Later changes to the same document call the resolver again,
      // which has no effect on a settled promise.
      if ((msg.type === 'snapshot' || msg.type === 'changes') && msg.id === 1) firstSnapshot();
    }
  });
  // Rejects when the connection fails, so a server that cannot be reached ends the setup with its
  // error and not with a timeout.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const uid = await t.uidOf(name);
  ws.send(JSON.stringify({ type: 'auth', token: await t.tokenFor(name) }));
  // The first snapshot of a listen sent after the auth shows the server has taken the caller.
  ws.send(JSON.stringify({ type: 'listen', id: 1, target: { doc: `users/${uid}` } }));
  await ready;
  return {
    ws,
    pushes,
    /** Waits for a push whose title is `title`. */
    async waitFor(title: string) {
      const deadline = Date.now() + 5000;
      while (!pushes.some((p) => p.notification.title === title)) {
        if (Date.now() > deadline) throw new Error(`${name} got no push "${title}"`);
        // Wakes at the next push or after 200 ms, whichever comes first. Without the timer a
        // client that gets no push would never return to the deadline check.
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 200);
        });
      }
    },
    titles: () => pushes.map((p) => p.notification.title),
  };
}

describe('push delivery', () => {
  let t: TestBackend;
  let call: (name: string, data: unknown) => Promise<unknown>;
  let clients: Record<string, Awaited<ReturnType<typeof connect>>>;

  beforeAll(async () => {
    t = await startTestBackend('push');
    const fns = t.backend.app.functions;
    // Test-only server code: it writes with full rights, as domain functions do.
    fns.register('testSetUser', {
      schema: z.object({ uid: z.string(), role: z.string() }),
      // Merging keeps the other fields of the user document; a plain set would leave nothing but
      // the role.
      handler: ({ ctx, data }) => ctx.store.set(`users/${data.uid}`, { role: data.role }, { merge: true }),
    });
    fns.register('testNotify', {
      schema: z.record(z.string(), z.unknown()),
      // Hands back the path of the new document, which later calls need to mark the notice read or
      // to find its mail entry.
      handler: async ({ ctx, data }) => (await ctx.store.create('notifications', data)).paths[0],
    });
    fns.register('testMarkRead', {
      schema: z.object({ path: z.string() }),
      handler: ({ ctx, data }) => ctx.store.update(data.path, { read: true }),
    });
    fns.register('testMail', {
      schema: z.object({ to: z.string() }),
      handler: ({ ctx, data }) =>
        ctx.mail!.list({ to: data.to }).map((m) => ({ subject: m.subject, text: m.text })),
    });
    fns.register('testMailState', {
      schema: z.object({ id: z.string() }),
      // Gives null while no queue entry exists, so a caller can poll from before the entry is
      // written.
      handler: async ({ ctx, data }) => (await ctx.store.get(`mailQueue/${data.id}`))?.data.state ?? null,
    });
    const token = await t.tokenFor('admin');
    call = async (name, data) => {
      const res = await fetch(`${t.url}/functions/europe-west1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data }),
      });
      const body = await res.json();
      // `fetch` does not reject on an HTTP error status, so a refusal has to be read from the body
      // and thrown here, or a failed setup step would pass unnoticed.
      if (body.error) throw new Error(JSON.stringify(body.error));
      return body.result;
    };
    const roles = { bob: 'driver', carol: 'driver', dave: 'customer', erin: 'dispatchadmin' };
    for (const [name, role] of Object.entries(roles))
      await call('testSetUser', { uid: await t.uidOf(name), role });
    // `bob` and `bob2` are two sockets of one account, standing for two devices. The keys are
    // therefore client names, and code that needs the account has to turn `bob2` back into `bob`.
    clients = {
      bob: await connect(t, 'bob'),
      bob2: await connect(t, 'bob'),
      carol: await connect(t, 'carol'),
      dave: await connect(t, 'dave'),
      erin: await connect(t, 'erin'),
    };
  });
  afterAll(async () => {
    // `clients` is still undefined when setup fails before connecting, hence the empty fallback.
    for (const c of Object.values(clients ?? {})) c.ws.close();
    await t.stop();
  });

  /** Sends a last personal notice to each client; once it arrives, nothing earlier is still due. */
  async function settle(round: string) {
    // The keys `bob` and `bob2` both produce a notice for bob, so both his devices are sent the
    // same closing title twice. `waitFor` is content with the first.
    for (const name of Object.keys(clients)) {
      const uid = await t.uidOf(name === 'bob2' ? 'bob' : name);
      await call('testNotify', { userId: uid, title: `end ${round} ${name}`, message: '.' });
    }
    // Waiting starts after all the closing notices are created, and the pushes are kept in a list,
    // so one that arrived in the meantime is still found.
    for (const [name, c] of Object.entries(clients))
      await c.waitFor(`end ${round} ${name === 'bob2' ? 'bob' : name}`);
  }
  /**
   * The e-mails sent to `to`, once one titled `subject` is among them: they are sent after the
   * notice's commit, not with its push.
   */
  async function mailOnceSent(to: string, subject: string) {
    const deadline = Date.now() + 5000;
    for (;;) {
      const mail = (await call('testMail', { to })) as { subject: string; text: string }[];
      // Returns the whole mailbox and not just the match, so a caller can also check that the
      // message came only once.
      if (mail.some((m) => m.subject === subject)) return mail;
      if (Date.now() > deadline) throw new Error(`No e-mail "${subject}" to ${to}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  // Closing notices carry the round tag too, as in "end r1 bob", so they are left out by their
  // prefix.
  const seen = (name: string, round: string) =>
    clients[name].titles().filter((x) => typeof x === 'string' && !x.startsWith('end ') && x.includes(round));

  it('pushes a personal notice to every device of its addressee, and to no one else', async () => {
    await call('testNotify', {
      userId: await t.uidOf('bob'),
      role: 'driver',
      title: 'Trip assigned r1',
      message: 'You have a new trip.',
      bookingId: 'B123',
      type: 'new_booking',
    });
    await settle('r1');
    expect(seen('bob', 'r1')).toEqual(['Trip assigned r1']);
    expect(seen('bob2', 'r1')).toEqual(['Trip assigned r1']);
    // carol is a driver as well, and the notice names that role beside bob's id. Her empty list
    // shows that a named user takes precedence over the role.
    for (const other of ['carol', 'dave', 'erin']) expect(seen(other, 'r1')).toEqual([]);
    const push = clients.bob.pushes.find((p) => p.notification.title === 'Trip assigned r1')!;
    expect(push.notification).toMatchObject({
      title: 'Trip assigned r1',
      message: 'You have a new trip.',
      bookingId: 'B123',
      caseId: null,
      type: 'new_booking',
      // Whom it is for: the app shows it only while that account is signed in there.
      userId: await t.uidOf('bob'),
      channel: 'default',
      data: { bookingId: 'B123', caseId: null },
    });
    expect(typeof push.notification.id).toBe('string');
  });

  it('pushes a shared notice to every account of its role only', async () => {
    await call('testNotify', {
      userId: null,
      role: 'driver',
      title: 'New booking r2',
      message: 'Open job',
      caseId: 'C9',
    });
    await settle('r2');
    // Both drivers get the notice, and bob gets it on each device, once per socket.
    for (const name of ['bob', 'bob2', 'carol']) expect(seen(name, 'r2')).toEqual(['New booking r2']);
    expect(
      clients.carol.pushes.find((p) => p.notification.title === 'New booking r2')!.notification,
    ).toMatchObject({ userId: null, caseId: 'C9' });
    expect(seen('dave', 'r2')).toEqual([]);
    expect(seen('erin', 'r2')).toEqual([]);
  });

  it('does not push again when a notice changes, and pushes nothing for a notice without addressee', async () => {
    const path = (await call('testNotify', {
      userId: await t.uidOf('dave'),
      title: 'Once r3',
      message: 'x',
    })) as string;
    // Changes a notice that has already been created. A push sent for the change would show up as
    // a second "Once r3" in dave's list.
    await call('testMarkRead', { path });
    await call('testNotify', { userId: null, role: null, title: 'Nobody r3', message: 'x' });
    await settle('r3');
    expect(seen('dave', 'r3')).toEqual(['Once r3']);
    for (const name of ['bob', 'carol', 'erin']) expect(seen(name, 'r3')).toEqual([]);
  });

  it('e-mails the addressees when sendEmail is set, and only then', async () => {
    await call('testNotify', {
      userId: await t.uidOf('carol'),
      title: 'Payout approved r4',
      message: 'Your payout was approved.',
      sendEmail: true,
    });
    await call('testNotify', {
      userId: await t.uidOf('dave'),
      title: 'Quiet r4',
      message: 'x',
      sendEmail: false,
    });
    await settle('r4');
    const carolMail = await mailOnceSent('carol@example.test', 'Payout approved r4');
    // The subject is counted, not just looked for, so a notice mailed twice would fail here.
    expect(carolMail.filter((m) => m.subject === 'Payout approved r4')).toHaveLength(1);
    expect(carolMail.find((m) => m.subject === 'Payout approved r4')!.text).toContain(
      'Your payout was approved.',
    );
    const daveMail = (await call('testMail', { to: 'dave@example.test' })) as { subject: string }[];
    expect(daveMail.some((m) => m.subject === 'Quiet r4')).toBe(false);
  });

  it('e-mails a notice shared with an administrator role only to its accounts with a second factor', async () => {
    // erin has the role but signed up with a password only; frank has enrolled an authenticator.
    await call('testSetUser', { uid: await t.uidOf('frank'), role: 'dispatchadmin' });
    // Called for its effect on the account; the token it returns is not used. frank has no socket,
    // so `settle` does not wait for him.
    await t.tokenFor('frank', { mfa: true });
    const path = (await call('testNotify', {
      userId: null,
      role: 'dispatchadmin',
      title: 'Driver flagged r5',
      message: 'Check the trip.',
      sendEmail: true,
    })) as string;
    await settle('r5');
    // Its addressees are e-mailed one after another: only once the notice is marked sent has
    // every one of them been, whichever comes after frank.
    const deadline = Date.now() + 5000;
    // The path has the form "notifications/id", so index 1 is the notice's id, under which its
    // mail queue entry is stored too.
    while ((await call('testMailState', { id: path.split('/')[1] })) !== 'sent') {
      if (Date.now() > deadline) throw new Error('The notice "Driver flagged r5" was not marked sent');
      await new Promise((r) => setTimeout(r, 50));
    }
    const subjects = async (to: string) =>
      ((await call('testMail', { to })) as { subject: string }[]).map((m) => m.subject);
    expect(await subjects('frank@example.test')).toContain('Driver flagged r5');
    expect(await subjects('erin@example.test')).not.toContain('Driver flagged r5');
  });
});
