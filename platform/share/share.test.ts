/*
 * Runs the browser version of shareText with hand-made navigator objects passed as its third
 * argument, so each outcome depends on which of share and clipboard the case supplies and not on
 * the test environment.
 */
import { shareText } from './index.web';

describe('sharing a text in the browser', () => {
  it('uses the share sheet where there is one, and a dismissed sheet is no failure', async () => {
    const share = jest.fn(async () => {});
    expect(await shareText('hi', undefined, { share })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'hi' });
    // AbortError is the name browsers give a sheet the user closed; it counts as shared, so
    // nothing is copied behind the user's back.
    const dismissed = jest.fn(async () => {
      throw Object.assign(new Error('x'), { name: 'AbortError' });
    });
    expect(await shareText('hi', undefined, { share: dismissed })).toBe('shared');
  });

  it('passes a link as its own field beside the text', async () => {
    const share = jest.fn(async () => {});
    expect(await shareText('Track it: https://x/t/1', 'https://x/t/1', { share })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Track it: https://x/t/1', url: 'https://x/t/1' });
  });

  it('copies the text when there is no sheet, or the sheet refuses', async () => {
    const writeText = jest.fn(async () => {});
    expect(await shareText('code', undefined, { clipboard: { writeText } })).toBe('copied');
    const refused = jest.fn(async () => {
      throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
    });
    expect(await shareText('code', undefined, { share: refused, clipboard: { writeText } })).toBe('copied');
    // One copy for the missing sheet and one for the refused sheet, since both cases share this
    // mock.
    expect(writeText).toHaveBeenCalledTimes(2);
  });

  it('fails when the browser can neither share nor copy', async () => {
    await expect(shareText('code', undefined, {})).rejects.toThrow('Sharing is not available');
  });
});
