/**
 * Characters no person's or store's name holds, and which make it show as something else:
 * control characters (a line break, a tab), and the controls that set the direction of the text
 * after them (embeddings, overrides, isolates), which can turn a name, or the phone number or
 * amount written after it, round. The marks (U+200E, U+200F) only nudge the text beside them and
 * stay allowed.
 */
const UNFIT = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** Told when a file name holds such a character. */
export const FILE_NAME_UNFIT =
  'An attachment’s file name may not hold control characters or text-direction controls.';

/** Whether a name holds a character that reorders or breaks what is shown with it. */
export function holdsUnfitNameCharacters(name: string): boolean {
  return UNFIT.test(name);
}

/**
 * A name as it may be written next to other text: direction controls left out, each run of
 * control characters one blank.
 */
export function plainName(name: string): string {
  return withoutDirectionControls(name).replace(/[\u0000-\u001f\u007f]+/g, ' ');
}

/** A text without the controls that set the direction of what follows it (the marks stay). */
export function withoutDirectionControls(text: string): string {
  return text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
}
