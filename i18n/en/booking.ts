import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const booking = {
  booking: {
    rating: {
      starLabel: 'Rate {{star}} out of {{max}} stars',
    },
  },
} satisfies TranslationTree;

export default booking;
