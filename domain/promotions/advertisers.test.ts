/*
 * Checks which account statuses bar an advertiser; a missing status, or a barred one wrapped in an
 * array, doesn't.
 */
import { isBarredAdvertiser } from './advertisers';

describe('isBarredAdvertiser', () => {
  it.each([
    ['suspended', true],
    ['blocked', true],
    ['closed', true],
    ['active', false],
    ['pending_closure', false],
    [undefined, false],
    [null, false],
    [['suspended'], false],
  ])('%p: %p', (status, barred) => {
    expect(isBarredAdvertiser(status)).toBe(barred);
  });
});
