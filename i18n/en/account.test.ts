/*
 * Guards the English account and profile texts in two ways: it flattens the table into dotted keys
 * to check counts, blanks and placeholders, and it asks the app's own translator for finished
 * sentences, which also shows that the table is wired in.
 */
import i18n from '../index';
import { buildKeySpace } from '../translator';
import account from './account';

const space = buildKeySpace([account]);
/**
 * Lists the names inside double braces, spaces around them allowed: 'Use “{{value}}”' gives
 * ['value'], and a text without braces gives an empty list.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]);

describe('the English account and profile table', () => {
  it('holds 42 closure, deletion, country and city texts and 11 profile texts, none empty', () => {
    const keys = [...space.keys()];
    expect(keys.filter((k) => k.startsWith('account.')).length).toBe(42);
    expect(keys.filter((k) => k.startsWith('editProfile.')).length).toBe(11);
    for (const text of space.values()) expect(text.trim()).not.toBe('');
  });

  it('has the confirmation word and the typed value as its only placeholders', () => {
    const named = [...space].filter(([, text]) => placeholders(text).length > 0);
    expect(Object.fromEntries(named.map(([k, t]) => [k, placeholders(t)]))).toEqual({
      'account.closure.confirmLabel': ['word'],
      'account.cityField.useValue': ['value'],
    });
    expect(i18n.t('account.closure.confirmLabel', { word: 'DELETE' })).toBe('TYPE "DELETE" TO CONTINUE');
    expect(i18n.t('account.cityField.useValue', { value: 'Serrekunda' })).toBe('Use “Serrekunda”');
  });

  it('has both closure outcomes for customers and for accounts waiting for approval', () => {
    // Comparing key arrays also fixes their order, so customer must stay first in each group.
    for (const group of ['submitLabel', 'successTitle', 'successMessage'])
      expect(Object.keys((account.account.closure as unknown as Record<string, object>)[group])).toEqual([
        'customer',
        'pendingApproval',
      ]);
  });
});
