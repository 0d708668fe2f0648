/*
 * Pins that referralCodesOpen gives true only when enabled is the boolean true: the text 'true', a
 * missing field, null and undefined each leave referral codes closed.
 */
import { DEFAULT_REFERRAL_PROGRAM } from '../settings/defaults';
import { referralCodesOpen } from './referrals';

describe('referral codes open', () => {
  it.each([
    ['switched on', { enabled: true }, true],
    ['switched off', { enabled: false }, false],
    ['the default', DEFAULT_REFERRAL_PROGRAM, false],
    ['enabled missing', {}, false],
    ['enabled as text', { enabled: 'true' }, false],
    ['no programme', null, false],
    ['unknown', undefined, false],
  ])('%s', (_name, program, open) => {
    expect(referralCodesOpen(program)).toBe(open);
  });
});
