/**
 * The rates PayPal charges at: dalasi for one unit of each PayPal currency, either followed from
 * the backend's rate source ("automatic") or fixed by a finance administrator ("manual"). The
 * settings document `currencySettings` is written here only.
 */
import { z } from 'zod';

import {
  DEFAULT_CURRENCY_SETTINGS,
  type CurrencyRate,
  type CurrencySettings,
} from '../../domain/settings/defaults';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { answerWithin } from '../src/outbound';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { throttleOf } from '../src/throttle';
import { settingIn } from './settings';

export const CURRENCY_CODES = ['USD', 'EUR', 'GBP'] as const;
export type CurrencyCode = (typeof CURRENCY_CODES)[number];

/** The currency every fare converted for PayPal is priced in. */
export const BASE_CURRENCY = 'GMD';

const SETTINGS_PATH = 'settings/currencySettings';
/**
 * How long one read of the rate source is waited for: a payment that needs a rate first is told
 * it is unavailable, and the next refresh reads it again.
 */
const RATE_ANSWER_MS = 20_000;

export const rateUnavailableMessage = (currency: string) =>
  `PayPal payments in ${currency} are not available right now. Please try again later or choose another currency.`;

/**
 * One change of the rates at a time across every process sharing the database, so a refresh on
 * one and a mode switch on another do not undo each other (each writes whole entries it read).
 */
function serialised<T>(ctx: BackendContext, fn: () => Promise<T>): Promise<T> {
  return ctx.locks.run('currencySettings', fn);
}

export async function readCurrencySettings(ctx: BackendContext): Promise<CurrencySettings> {
  const stored = settingIn('currencySettings', await ctx.store.get(SETTINGS_PATH)) ?? {};
  const over = (code: CurrencyCode): CurrencyRate => {
    const entry = stored[code];
    return {
      ...DEFAULT_CURRENCY_SETTINGS[code],
      ...(entry && typeof entry === 'object' && !Array.isArray(entry) ? entry : {}),
    };
  };
  return { USD: over('USD'), EUR: over('EUR'), GBP: over('GBP') };
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Writes each changed currency whole, so a reader over the defaults always sees a full entry. */
async function writeEntries(
  ctx: BackendContext,
  entries: Partial<Record<CurrencyCode, Record<string, unknown>>>,
) {
  const current = await readCurrencySettings(ctx);
  const full: Record<string, unknown> = {};
  for (const [code, patch] of Object.entries(entries))
    full[code] = { ...current[code as CurrencyCode], ...patch };
  await ctx.store.set(SETTINGS_PATH, full as DocData, { merge: true });
}

/**
 * Reads the rate source once. A currency the source gives gets its reference rate (and, in
 * automatic mode, its active rate); when the source or one of its rates cannot be read, that
 * currency's `lastFetchError` and `lastFetchAttempt` are written and its last good rate stays.
 */
export async function refreshExchangeRates(ctx: BackendContext): Promise<void> {
  const source = ctx.paypal?.rates;
  if (!source) return;
  // Read before the turn is taken: a slow source holds no administrator's change up.
  let rates: Record<string, number> | null = null;
  let failure = '';
  try {
    rates = await answerWithin(
      source.answerMs ?? RATE_ANSWER_MS,
      (signal) => source.fetchRates(signal),
      () => new Error('it did not answer in time.'),
    );
  } catch (err) {
    failure = `The rate source could not be read: ${err instanceof Error ? err.message : String(err)}`;
  }
  await serialised(ctx, async () => {
    // The mode as it stands now: one switched meanwhile keeps its rate.
    const current = await readCurrencySettings(ctx);
    const entries: Partial<Record<CurrencyCode, Record<string, unknown>>> = {};
    for (const code of CURRENCY_CODES) {
      const rate = rates?.[code];
      if (!positive(rate)) {
        entries[code] = {
          lastFetchError: failure || `The rate source gave no rate for ${code}.`,
          lastFetchAttempt: SERVER_TIMESTAMP,
        };
        continue;
      }
      entries[code] = {
        referenceRate: rate,
        lastAutoUpdate: SERVER_TIMESTAMP,
        lastFetchAttempt: SERVER_TIMESTAMP,
        lastFetchError: null,
        source: source.name,
        ...(current[code].mode === 'automatic' ? { activeRate: rate } : {}),
      };
    }
    await writeEntries(ctx, entries);
  });
}

/** Reads the rates at start and then at the configured interval, until the backend closes. */
export function startExchangeRates(ctx: BackendContext): void {
  const everyMs = ctx.config.exchangeRateRefreshSeconds * 1000;
  let closed = false;
  // A refresh the closing cuts short is the next start's to make: nothing to tell.
  const warn = (err: unknown) =>
    closed || console.warn('exchange rates not refreshed:', err instanceof Error ? err.message : err);
  // Processes sharing the database take turns: the source is read once an interval, not once
  // by each of them (a little early passes, so a late tick of the same process is not skipped).
  const run = () => {
    try {
      if (!throttleOf(ctx.sql).pass('exchangeRates:refresh', everyMs * 0.9)) return;
    } catch (err) {
      warn(err);
      return;
    }
    refreshExchangeRates(ctx).catch(warn);
  };
  // After start: the first start seeds the settings document this writes.
  ctx.paypal?.afterStart(() => {
    run();
    const timer = setInterval(run, everyMs);
    (timer as { unref?: () => void }).unref?.();
    ctx.onClose(() => {
      closed = true;
      clearInterval(timer);
    });
  });
}

export interface ActiveRate {
  currency: CurrencyCode;
  rate: number;
  mode: 'automatic' | 'manual';
}

/** The rate in force for a currency; an automatic rate never read yet is read first. */
export async function activeRate(ctx: BackendContext, currency: CurrencyCode): Promise<ActiveRate> {
  let entry = (await readCurrencySettings(ctx))[currency];
  if (entry.mode === 'automatic' && !positive(entry.activeRate)) {
    await refreshExchangeRates(ctx);
    entry = (await readCurrencySettings(ctx))[currency];
  }
  if (!positive(entry.activeRate))
    throw new FunctionError('failed-precondition', rateUnavailableMessage(currency));
  return { currency, rate: entry.activeRate, mode: entry.mode === 'manual' ? 'manual' : 'automatic' };
}

/** An amount in dalasi as whole cents of the PayPal currency, rounded half up. */
export function convertToCents(baseAmount: number, rate: number): number {
  // Six places first, so 4.895 read as 489.49999… still rounds up.
  return Math.round(Number(((baseAmount / rate) * 100).toFixed(6)));
}

const modeSchema = z.union([
  z.object({
    currency: z.enum(CURRENCY_CODES),
    mode: z.literal('manual'),
    manualRate: z.number().finite().gt(0, 'must be a rate above 0').max(1_000_000),
  }),
  z.object({
    currency: z.enum(CURRENCY_CODES),
    mode: z.literal('automatic'),
    manualRate: z.null().optional(),
  }),
]);

export const currencyFunctions = {
  setCurrencyMode: serverFunction({
    schema: modeSchema,
    async handler({ caller, data, ctx }) {
      await requireAdminPermission(
        ctx,
        caller,
        'MANAGE_FINANCE',
        'Only finance administrators can change exchange rates.',
      );
      if (data.mode === 'manual') {
        await serialised(ctx, () =>
          writeEntries(ctx, {
            [data.currency]: {
              mode: 'manual',
              manualRate: data.manualRate,
              activeRate: data.manualRate,
              lastManualUpdate: SERVER_TIMESTAMP,
            },
          }),
        );
      } else {
        await serialised(ctx, async () => {
          const entry = (await readCurrencySettings(ctx))[data.currency];
          await writeEntries(ctx, {
            [data.currency]: {
              mode: 'automatic',
              activeRate: positive(entry.referenceRate) ? entry.referenceRate : null,
            },
          });
        });
        // Back on the published rate: read it now when there is none yet.
        const entry = (await readCurrencySettings(ctx))[data.currency];
        if (!positive(entry.activeRate)) await refreshExchangeRates(ctx);
      }
      const entry = (await readCurrencySettings(ctx))[data.currency];
      return { currency: data.currency, ...entry };
    },
  }),
} satisfies FunctionDefs;
