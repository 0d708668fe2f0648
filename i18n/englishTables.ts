import { TABLE_NAMES, tables, type LanguageTables, type TableName } from './tables';
import type { ExtensibleTranslator, TranslationTree } from './translator';

/** Loads English tables that are not in yet and lays them in; resolves once all asked for are in. */
export type EnglishTextsLoader = (names: readonly TableName[]) => Promise<void>;

/**
 * English, the fallback of every language, may start with only the tables of the first screens
 * (and parts of others, which a whole table replaces when it comes); each further table is
 * fetched once, when a screen that needs it is opened. A failed fetch may be tried again.
 */
export function withEnglishTables(
  base: ExtensibleTranslator,
  start: Partial<LanguageTables>,
  complete: readonly TableName[],
  load: (name: TableName) => Promise<TranslationTree>,
): EnglishTextsLoader {
  const current: Partial<LanguageTables> = { ...start };
  const done = new Set<TableName>(complete);
  const pending = new Map<TableName, Promise<void>>();

  const fetchTable = (name: TableName) => {
    let p = pending.get(name);
    if (!p) {
      p = load(name).then((table) => {
        current[name] = table;
        done.add(name);
        base.setTables('en', tables(current));
      });
      pending.set(name, p);
      p.catch(() => pending.delete(name));
    }
    return p;
  };

  return async (names) => {
    const missing = TABLE_NAMES.filter((n) => names.includes(n) && !done.has(n));
    await Promise.all(missing.map(fetchTable));
  };
}
