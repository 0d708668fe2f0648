import { z } from 'zod';

import {
  CART_EXPIRED,
  CART_LINES_MAX,
  CART_LINE_UNITS_MAX,
  CART_NOT_FOUND,
  LINE_TOO_LARGE_MESSAGE,
  MERCHANT_UNAVAILABLE,
  QUANTITY_TOO_LOW,
  TOO_MANY_LINES_MESSAGE,
  lineIdOf,
  noLongerAvailable,
  resolveSelectedOptions,
  unitPriceWithOptions,
  type CartItem,
} from '../../domain/carts/checkout';
import { isCancelledStatus } from '../../domain/bookings/record';
import { businessTypeOf, countsAfterSale, remainingStock } from '../../domain/merchant/model';
import { DEFAULT_MERCHANT_RULES } from '../../domain/settings/defaults';
import type { BackendContext } from '../src/context';
import { newDocId } from '../src/store/paths';
import type { CommitHook, DerivedWrites, PlannedWrite, StoredDoc, Transaction } from '../src/store/store';
import { isTimestamp, timestampFromMillis, timestampToMillis, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { cartDocument } from '../rules/carts';
import { productDocument } from '../rules/merchantCatalogue';
import { serverUpdate, serverWrite, storedData, type ServerUpdate } from '../rules/schema';
import { documentId, keptFor, requestKeyField, requestKeyPath, text } from './fields';
import { countedCall } from './createLimits';
import { isListedMerchant } from './merchants';
import { settingIn } from './settings';

/**
 * The reservation cart. Adding a product holds its units in the product's `quantityReserved` until
 * the cart ends: released when a line is removed or the cart expires (also with no call from the
 * app: each cart is swept at its expiry time, and all overdue carts at start and every minute),
 * sold when the cart is converted into an order. All stock work of one store runs one at a time
 * and each step is a transaction, so the last unit goes to exactly one customer.
 */

const SWEEP_EVERY_MS = 60_000;

// The app bounds a cart by the same figures before it asks.
export { CART_LINES_MAX, CART_LINE_UNITS_MAX, LINE_TOO_LARGE_MESSAGE, TOO_MANY_LINES_MESSAGE };
export { REQUEST_KEY_MESSAGE } from './fields';
export const soldOutMessage = (name: string) => `${name} is sold out.`;
export const onlyLeftMessage = (name: string, left: number) =>
  `Only ${left} more of ${name} can be added to your cart.`;

const cartPath = (id: string) => `carts/${id}`;
const productPath = (merchantId: string, productId: string) => `users/${merchantId}/products/${productId}`;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Stock of one store changes one step at a time. */
const byStore = <T>(ctx: BackendContext, merchantId: string, fn: () => Promise<T>) =>
  ctx.locks.run(`carts:store:${merchantId}`, fn);

/** A stored cart's lines. */
export function cartItems(data: DocData): CartItem[] {
  const { items } = storedData(cartDocument, data);
  return Array.isArray(items) ? items : [];
}
const itemsOf = cartItems;

function expiresAtMs(data: DocData): number {
  const { expiresAt } = storedData(cartDocument, data);
  return isTimestamp(expiresAt) ? timestampToMillis(expiresAt) : 0;
}

/** An active cart whose holding time is over counts as expired, swept or not. */
export function isCartOverdue(cart: DocData, now = Date.now()): boolean {
  return cart.status === 'active' && expiresAtMs(cart) <= now;
}

/** Minutes a cart holds its units, from the store rules (the app's own figure is not trusted). */
async function holdingMinutes(ctx: BackendContext): Promise<number> {
  const rules = settingIn('merchantRules', await ctx.store.get('settings/merchantRules')) ?? {};
  const m = num(rules.cartReservationMinutes) || DEFAULT_MERCHANT_RULES.cartReservationMinutes;
  return Math.min(Math.max(m, 0.01), 24 * 60);
}

/**
 * Gives the units of `lines` back to stock inside `tx`, reading each product once. The caller has
 * read nothing it still needs after this (reads come before writes).
 */
async function releaseUnits(tx: Transaction, merchantId: string, lines: readonly CartItem[]) {
  const held = new Map<string, number>();
  for (const l of lines) {
    const units = num(l.reservedUnits);
    if (units > 0) held.set(l.productId, (held.get(l.productId) ?? 0) + units);
  }
  const products: { path: string; units: number; reserved: number }[] = [];
  for (const [productId, units] of held) {
    const p = await tx.get(productPath(merchantId, productId));
    if (p)
      products.push({
        path: p.path,
        units,
        reserved: num(storedData(productDocument, p.data).quantityReserved),
      });
  }
  return () => {
    for (const p of products)
      tx.update(
        p.path,
        serverUpdate(productDocument, {
          quantityReserved: Math.max(0, p.reserved - p.units),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
  };
}

/** Ends an active cart and gives back every unit it holds; a cart already ended stays as it is. */
function endCartNow(ctx: BackendContext, cartId: string, onlyIfOverdue: boolean): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const doc = await tx.get(cartPath(cartId));
    if (!doc || doc.data.status !== 'active') return false;
    if (onlyIfOverdue && !isCartOverdue(doc.data)) return false;
    const lines = itemsOf(doc.data);
    const writeStock = await releaseUnits(tx, text(doc.data.merchantId), lines);
    writeStock();
    tx.update(
      cartPath(cartId),
      serverUpdate(cartDocument, {
        status: 'expired',
        items: lines.map((l) => ({ ...l, reservedUnits: 0 })),
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
    return true;
  });
}

async function endCart(ctx: BackendContext, cartId: string, onlyIfOverdue: boolean): Promise<boolean> {
  const first = await ctx.store.get(cartPath(cartId));
  if (!first) return false;
  return byStore(ctx, text(first.data.merchantId), () => endCartNow(ctx, cartId, onlyIfOverdue));
}

/**
 * Turns a converted cart's held units into sold ones, once: today's count and the held count of
 * each product go down by what the cart held, never below 0.
 */
async function convertReservationToSale(ctx: BackendContext, cartId: string): Promise<boolean> {
  const first = await ctx.store.get(cartPath(cartId));
  if (!first) return false;
  const merchantId = text(first.data.merchantId);
  return byStore(ctx, merchantId, () =>
    ctx.store.runTransaction(async (tx) => {
      const doc = await tx.get(cartPath(cartId));
      if (!doc || doc.data.status !== 'converted' || doc.data.saleRecorded === true) return false;
      const lines = itemsOf(doc.data);
      const held = new Map<string, number>();
      for (const l of lines)
        if (num(l.reservedUnits) > 0)
          held.set(l.productId, (held.get(l.productId) ?? 0) + num(l.reservedUnits));
      const writes: (() => void)[] = [];
      for (const [productId, units] of held) {
        const p = await tx.get(productPath(merchantId, productId));
        if (!p) continue;
        const product = storedData(productDocument, p.data);
        const after = countsAfterSale(product, units);
        writes.push(() =>
          tx.update(
            p.path,
            serverUpdate(productDocument, {
              // A product switched to unlimited while the units were held keeps no count.
              quantityToday: product.quantityToday === null ? null : after.quantityToday,
              quantityReserved: after.quantityReserved,
              updatedAt: SERVER_TIMESTAMP,
            }),
          ),
        );
      }
      writes.forEach((w) => w());
      tx.update(
        cartPath(cartId),
        serverUpdate(cartDocument, {
          saleRecorded: true,
          items: soldLines(lines),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
      return true;
    }),
  );
}

/** A converted cart's lines once sold: what each held is now its sold units, to give back on a cancellation. */
export function soldLines(lines: readonly CartItem[]): CartItem[] {
  return lines.map((l) => ({ ...l, soldUnits: num(l.reservedUnits), reservedUnits: 0 }));
}

// ---------------------------------------------------------------------------------------------
// Stock back on a cancelled order

const BOOKING = /^bookings\/([^/]+)$/;
/** From these the goods have left the store: a cancellation then gives nothing back. */
const PICKED_UP = new Set(['pickup', 'active', 'cash', 'completed']);

/** The status a write leaves on a booking, where it sets one. */
function statusWritten(w: PlannedWrite): unknown {
  if (w.op === 'update') return w.fields?.find(([segs]) => segs.length === 1 && segs[0] === 'status')?.[1];
  if (w.op === 'set') return w.data?.status;
  return undefined;
}

/** Units a sold line took from the shelf; lines sold before they were recorded held all they sold. */
function unitsSold(l: CartItem, product: DocData): number {
  if (typeof l.soldUnits === 'number') return Math.max(0, l.soldUnits);
  return product.inventoryMode === 'unlimited' ? 0 : Math.max(0, num(l.quantity));
}

/**
 * A store order that is cancelled before pickup gives back the units it sold, in the
 * cancellation's own commit and once (its cart is marked), whoever cancels it and however: a
 * server function or an administrator's own write. Units still only held go back to the shelf the
 * same way.
 */
export function stockBackOnCancel(ctx: Pick<BackendContext, 'store'>): CommitHook {
  return async (planned, read) => {
    const out: DerivedWrites = { writes: [], preconditions: [] };
    for (const w of planned) {
      const m = BOOKING.exec(w.target.path);
      if (!m || !isCancelledStatus(statusWritten(w))) continue;
      const booking = await read(w.target.path);
      if (!booking || isCancelledStatus(booking.data.status) || PICKED_UP.has(String(booking.data.status)))
        continue;
      const carts = await ctx.store.query({
        parent: '',
        collectionId: 'carts',
        where: [{ field: 'bookingId', op: '==', value: m[1] }],
        limit: 5,
      });
      const before = out.writes.length;
      for (const cart of carts.docs) {
        if (cart.data.status !== 'converted' || cart.data.stockReturned === true) continue;
        const merchantId = text(cart.data.merchantId);
        const lines = itemsOf(cart.data);
        const sold = cart.data.saleRecorded === true;
        const back = new Map<string, number>();
        const products = new Map<string, StoredDoc>();
        for (const l of lines) {
          const path = productPath(merchantId, l.productId);
          const p = products.get(path) ?? (await read(path));
          if (!p) continue;
          products.set(path, p);
          const units = sold ? unitsSold(l, p.data) : num(l.reservedUnits);
          if (units > 0) back.set(path, (back.get(path) ?? 0) + units);
        }
        for (const [path, units] of back) {
          const p = products.get(path)!;
          out.preconditions.push({ path, updateTime: p.updateTime });
          const product = storedData(productDocument, p.data);
          const fields: ServerUpdate<typeof productDocument> = { updatedAt: SERVER_TIMESTAMP };
          if (sold) {
            // An unlimited product keeps no count to give back to.
            if (typeof product.quantityToday === 'number')
              fields.quantityToday = product.quantityToday + units;
          } else fields.quantityReserved = Math.max(0, num(product.quantityReserved) - units);
          out.writes.push({ op: 'update', path, fields: serverUpdate(productDocument, fields) });
        }
        out.preconditions.push({ path: cart.path, updateTime: cart.updateTime });
        out.writes.push({
          op: 'update',
          path: cart.path,
          fields: serverUpdate(cartDocument, {
            stockReturned: true,
            // A sale not yet recorded is never recorded now.
            saleRecorded: true,
            items: lines.map((l) => ({ ...l, reservedUnits: 0 })),
            updatedAt: SERVER_TIMESTAMP,
          }),
        });
      }
      if (out.writes.length > before)
        out.preconditions.push({ path: booking.path, updateTime: booking.updateTime });
    }
    return out.writes.length > 0 ? out : null;
  };
}

async function ownCart(ctx: BackendContext, caller: IdTokenClaims, cartId: string): Promise<DocData> {
  const doc = await ctx.store.get(cartPath(cartId));
  // Another's cart is refused as a missing one is (as its reads are): neither is there for the caller.
  if (!doc || doc.data.customerId !== caller.uid)
    throw new FunctionError('permission-denied', CART_NOT_FOUND);
  return doc.data;
}

// ---------------------------------------------------------------------------------------------
// Expiry timers

interface Jobs {
  timers: Map<string, ReturnType<typeof setTimeout>>;
  closed: boolean;
}
const jobsOf = new WeakMap<BackendContext, Jobs>();
/** Timers never keep the process alive on their own. */
const unref = (t: unknown) => (t as { unref?: () => void }).unref?.();

function scheduleExpiry(ctx: BackendContext, cartId: string, atMs: number) {
  const jobs = jobsOf.get(ctx);
  if (!jobs || jobs.closed) return;
  clearTimeout(jobs.timers.get(cartId));
  const t = setTimeout(
    () => {
      jobs.timers.delete(cartId);
      void endCart(ctx, cartId, true).catch(() => undefined);
    },
    Math.max(0, atMs - Date.now()) + 25,
  );
  unref(t);
  jobs.timers.set(cartId, t);
}

/** A cart that left 'active' (ordered, emptied, ended) has nothing left to expire. */
function dropExpiry(ctx: BackendContext, cartId: string) {
  const jobs = jobsOf.get(ctx);
  const t = jobs?.timers.get(cartId);
  if (!jobs || t === undefined) return;
  clearTimeout(t);
  jobs.timers.delete(cartId);
}

/** How many carts have an expiry timer waiting in this process. */
export function cartExpiriesWaiting(ctx: BackendContext): number {
  return jobsOf.get(ctx)?.timers.size ?? 0;
}

/** Carts a sweep reads at a time: after a long stop many may be due at once. */
const SWEEP_PAGE = 200;

/** How many carts of the query `done` says were handled, read a page at a time in its order. */
async function sweepPages(
  ctx: BackendContext,
  where: { field: string; op: '==' | '<='; value: unknown }[],
  orderBy: string[],
  done: (cartId: string) => Promise<boolean>,
): Promise<number> {
  let n = 0;
  for (let after: unknown[] | null = null; ;) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'carts',
      where,
      orderBy: orderBy.map((field) => ({ field })),
      ...(after ? { startAt: { values: after, inclusive: false } } : {}),
      limit: SWEEP_PAGE,
    });
    for (const c of docs) if (await done(c.id)) n++;
    if (docs.length < SWEEP_PAGE) return n;
    const last = docs[docs.length - 1];
    after = orderBy.map((f) => (f === '__name__' ? last.path : last.data[f]));
  }
}

/** Ends every overdue cart and finishes the sale of converted carts not yet counted. */
export async function sweepCarts(ctx: BackendContext): Promise<{ expired: number; sold: number }> {
  const now = timestampFromMillis(Date.now());
  const expired = await sweepPages(
    ctx,
    [
      { field: 'status', op: '==', value: 'active' },
      { field: 'expiresAt', op: '<=', value: now },
    ],
    ['expiresAt', '__name__'],
    (id) => endCart(ctx, id, true),
  );
  const sold = await sweepPages(
    ctx,
    [
      { field: 'status', op: '==', value: 'converted' },
      { field: 'saleRecorded', op: '==', value: false },
    ],
    ['__name__'],
    (id) => convertReservationToSale(ctx, id),
  );
  return { expired, sold };
}

/**
 * Starts the backend's own cart work: a sale is recorded as soon as a cart is converted, overdue
 * carts are ended at their time, and a sweep at start and every minute catches what a restart missed.
 */
export function startCartJobs(ctx: BackendContext): void {
  if (jobsOf.has(ctx)) return;
  const jobs: Jobs = { timers: new Map(), closed: false };
  jobsOf.set(ctx, jobs);
  const unhook = ctx.store.addCommitHook(stockBackOnCancel(ctx));
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work.then(() => (jobs.closed ? undefined : fn())).catch(() => undefined);
  };
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) {
      if (!/^carts\/[^/]+$/.test(c.path)) continue;
      const id = c.path.slice('carts/'.length);
      const d = c.after?.data;
      // Without this, every ordered cart's timer stayed until its holding time was over.
      if (d?.status !== 'active') dropExpiry(ctx, id);
      if (!d) continue;
      if (d.status === 'converted' && d.saleRecorded !== true) later(() => convertReservationToSale(ctx, id));
      else if (d.status === 'active') scheduleExpiry(ctx, id, expiresAtMs(d));
    }
  });
  later(() => sweepCarts(ctx));
  const interval = setInterval(() => later(() => sweepCarts(ctx)), SWEEP_EVERY_MS);
  unref(interval);
  ctx.onClose(async () => {
    jobs.closed = true;
    stop();
    unhook();
    clearInterval(interval);
    for (const t of jobs.timers.values()) clearTimeout(t);
    await work;
  });
}

// ---------------------------------------------------------------------------------------------
// Server functions

const reserveSchema = z.object({
  cartId: documentId.nullable().optional(),
  merchantId: documentId,
  businessType: z.string().max(40).nullable().optional(),
  productId: documentId,
  quantity: z.number().finite().max(CART_LINE_UNITS_MAX),
  cartReservationMinutes: z.number().finite().nullable().optional(),
  selectedOptionIds: z.array(z.string().max(128)).max(50).optional().default([]),
  requestKey: requestKeyField.optional(),
});

/** Where a keyed add keeps its answer, under its caller. */
const CART_REQUESTS = 'cartRequests';

/** The cart a keyed add of this caller went into already, if it went into one. */
function keptAnswer(kept: StoredDoc | null, uid: string): { cartId: string } | null {
  const d = keptFor(kept, uid);
  return typeof d?.cartId === 'string' ? { cartId: d.cartId } : null;
}

async function activeCartOf(ctx: BackendContext, customerId: string, merchantId: string) {
  const found = await ctx.store.query({
    parent: '',
    collectionId: 'carts',
    where: [
      { field: 'customerId', op: '==', value: customerId },
      { field: 'merchantId', op: '==', value: merchantId },
      { field: 'status', op: '==', value: 'active' },
    ],
    limit: 5,
  });
  return found.docs;
}

export async function reserveCartItem(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof reserveSchema>,
): Promise<{ cartId: string }> {
  const key = data.requestKey;
  // An add asked again after its answer was lost gets that answer before any check: its own units
  // may be the last ones, and its cart may have ended since.
  const before = key
    ? keptAnswer(await ctx.store.get(requestKeyPath(CART_REQUESTS, caller.uid, key)), caller.uid)
    : null;
  if (before) return before;
  if (!Number.isInteger(data.quantity) || data.quantity < 1)
    throw new FunctionError('invalid-argument', QUANTITY_TOO_LOW);
  const merchant = (await ctx.store.get(`users/${data.merchantId}`))?.data;
  // A store no customer is shown (suspended, blocked, closed) holds no one's units either.
  if (!merchant || !isListedMerchant(merchant))
    throw new FunctionError('failed-precondition', MERCHANT_UNAVAILABLE);
  if (data.cartId) {
    const cart = await ownCart(ctx, caller, data.cartId);
    if (cart.merchantId !== data.merchantId)
      throw new FunctionError('invalid-argument', 'This cart is for another store.');
  }
  const minutes = await holdingMinutes(ctx);

  return byStore(ctx, data.merchantId, async () => {
    // The one active cart of this customer at this store; an overdue one is ended first.
    let cartId: string | null = null;
    for (const c of await activeCartOf(ctx, caller.uid, data.merchantId)) {
      if (isCartOverdue(c.data)) await endCartNow(ctx, c.id, true);
      else cartId ??= c.id;
    }

    const expiresMs = Date.now() + minutes * 60_000;
    const answered = await ctx.store.runTransaction(async (tx) => {
      // Read in the commit: a second commit of the same add (another process, its lock lapsed)
      // finds the first one's answer when it tries again.
      const kept = key
        ? keptAnswer(await tx.get(requestKeyPath(CART_REQUESTS, caller.uid, key)), caller.uid)
        : null;
      if (kept) return kept;
      // The answer is kept with the units it answers for: where one stands so does the other.
      const keep = (id: string) => {
        if (key)
          tx.create(requestKeyPath(CART_REQUESTS, caller.uid, key), {
            uid: caller.uid,
            key,
            cartId: id,
            createdAt: SERVER_TIMESTAMP,
          });
        return { cartId: id };
      };
      const product = await tx.get(productPath(data.merchantId, data.productId));
      const p = product ? storedData(productDocument, product.data) : undefined;
      const name = text(p?.name) || 'This product';
      if (!p || p.active !== true || p.archived === true)
        throw new FunctionError('failed-precondition', noLongerAvailable(name));
      const resolved = resolveSelectedOptions(p, data.selectedOptionIds);
      if ('refusal' in resolved) throw new FunctionError('failed-precondition', resolved.refusal);
      const counted = p.inventoryMode !== 'unlimited';
      if (counted) {
        const left = remainingStock(p);
        if (left <= 0) throw new FunctionError('resource-exhausted', soldOutMessage(name));
        if (left < data.quantity) throw new FunctionError('resource-exhausted', onlyLeftMessage(name, left));
      }
      const cart = cartId ? await tx.get(cartPath(cartId)) : null;
      if (cartId && (!cart || cart.data.status !== 'active'))
        throw new FunctionError('failed-precondition', CART_EXPIRED);

      const options = resolved.options;
      const lineId = lineIdOf(data.productId, options);
      const price = unitPriceWithOptions(
        p.price,
        options.map((o) => o.priceDelta),
      );
      const items = cart ? itemsOf(cart.data).map((l) => ({ ...l })) : [];
      const line = items.find((l) => l.lineId === lineId);
      if (num(line?.quantity) + data.quantity > CART_LINE_UNITS_MAX)
        throw new FunctionError('invalid-argument', LINE_TOO_LARGE_MESSAGE);
      const held = counted ? data.quantity : 0;
      if (!line && items.length >= CART_LINES_MAX)
        throw new FunctionError('invalid-argument', TOO_MANY_LINES_MESSAGE);
      if (line) {
        line.quantity += data.quantity;
        line.price = price;
        line.name = text(p.name);
        line.reservedUnits = num(line.reservedUnits) + held;
      } else
        items.push({
          productId: data.productId,
          name: text(p.name),
          price,
          quantity: data.quantity,
          selectedOptions: options,
          lineId,
          reservedUnits: held,
        });

      if (counted)
        tx.update(
          product!.path,
          serverUpdate(productDocument, {
            quantityReserved: num(p.quantityReserved) + data.quantity,
            updatedAt: SERVER_TIMESTAMP,
          }),
        );
      const fields = serverUpdate(cartDocument, {
        items,
        expiresAt: timestampFromMillis(expiresMs),
        updatedAt: SERVER_TIMESTAMP,
      });
      if (cart) {
        tx.update(cart.path, fields);
        return keep(cart.id);
      }
      const newId = newDocId();
      tx.create(
        cartPath(newId),
        serverWrite(cartDocument, {
          customerId: caller.uid,
          merchantId: data.merchantId,
          // The store's own kind, not the app's word for it.
          businessType: businessTypeOf(merchant.business),
          status: 'active',
          bookingId: null,
          saleRecorded: false,
          createdAt: SERVER_TIMESTAMP,
          items,
          expiresAt: timestampFromMillis(expiresMs),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
      return keep(newId);
    });
    return answered;
  });
}

const releaseSchema = z.object({
  cartId: documentId,
  productId: documentId,
  lineId: z.string().max(2000).nullable().optional(),
});

async function releaseCartItem(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof releaseSchema>,
): Promise<Record<string, never>> {
  const cart = await ownCart(ctx, caller, data.cartId);
  const merchantId = text(cart.merchantId);
  await byStore(ctx, merchantId, () =>
    ctx.store.runTransaction(async (tx) => {
      const doc = await tx.get(cartPath(data.cartId));
      if (!doc || doc.data.status !== 'active') throw new FunctionError('failed-precondition', CART_EXPIRED);
      const items = itemsOf(doc.data);
      const gone = items.filter(
        (l) => l.productId === data.productId && (data.lineId ? l.lineId === data.lineId : true),
      );
      if (gone.length === 0) return;
      const writeStock = await releaseUnits(tx, merchantId, gone);
      writeStock();
      tx.update(
        doc.path,
        serverUpdate(cartDocument, {
          items: items.filter((l) => !gone.includes(l)),
          updatedAt: SERVER_TIMESTAMP,
        }),
      );
    }),
  );
  return {};
}

const expireSchema = z.object({
  cartId: documentId,
  // A cart the app ends is always "expired": a conversion is the order's, never a release.
  nextStatus: z.literal('expired').optional().default('expired'),
});

async function expireCartReservation(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof expireSchema>,
): Promise<{ expired: boolean }> {
  await ownCart(ctx, caller, data.cartId);
  return { expired: await endCart(ctx, data.cartId, false) };
}

export const cartFunctions = {
  reserveCartItem: serverFunction({
    schema: reserveSchema,
    // A new cart counts against the customer's limit in the commit that makes it.
    handler: countedCall(['carts'], async ({ ctx, caller, data }) => {
      startCartJobs(ctx);
      return reserveCartItem(ctx, caller, data);
    }),
  }),
  releaseCartItem: serverFunction({
    schema: releaseSchema,
    handler: ({ ctx, caller, data }) => releaseCartItem(ctx, caller, data),
  }),
  expireCartReservation: serverFunction({
    schema: expireSchema,
    handler: ({ ctx, caller, data }) => expireCartReservation(ctx, caller, data),
  }),
} satisfies FunctionDefs;
