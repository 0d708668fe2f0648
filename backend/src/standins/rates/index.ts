import fs from 'node:fs';

/**
 * Where the backend's automatic exchange rates come from: dalasi for one unit of each currency.
 * Here it is the setting PELORA_EXCHANGE_RATES, either the rates themselves ("USD=71.5,EUR=77.2")
 * or the path of a JSON file of them ({"USD": 71.5, ...}) read at every refresh, so an operator can
 * change them without a restart. A deployment puts a published rate service behind this interface.
 */
export interface RateSource {
  /** The name written as the rates' `source`. */
  readonly name: string;
  /**
   * The current rates by currency code; rejects when the source cannot be read. `signal` is
   * aborted when the backend stops waiting: a source over the network ends its request then.
   */
  fetchRates(signal?: AbortSignal): Promise<Record<string, number>>;
  /** How long one read is waited for; 20 s when not given. */
  answerMs?: number;
}

/** Rates used when the setting is not given: the stand-in still offers automatic mode. */
export const BUILT_IN_RATES = 'USD=71.50,EUR=77.20,GBP=90.40';

function parseInline(text: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const part of text.split(',')) {
    const m = /^\s*([A-Z]{3})\s*=\s*([0-9]+(?:\.[0-9]+)?)\s*$/.exec(part);
    if (!m) throw new Error(`"${part.trim()}" is not a rate of the form CODE=number`);
    out[m[1]] = Number(m[2]);
  }
  return out;
}

function parseFile(file: string): Record<string, number> {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    throw new Error('the rates file is not an object');
  const out: Record<string, number> = {};
  for (const [code, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!/^[A-Z]{3}$/.test(code)) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
      throw new Error(`the rate of ${code} is not a number above 0`);
    out[code] = value;
  }
  return out;
}

export function createSettingRateSource(setting: string | undefined): RateSource {
  const value = (setting ?? '').trim() || BUILT_IN_RATES;
  const inline = /^[A-Z]{3}\s*=/.test(value);
  return {
    name: inline ? 'Pelora rate setting' : 'Pelora rate file',
    async fetchRates() {
      return inline ? parseInline(value) : parseFile(value);
    },
  };
}
