import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const booking = {
  booking: {},
} satisfies TranslationTree;

export default booking;
