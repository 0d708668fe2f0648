import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const legal = {
  legal: {},
} satisfies TranslationTree;

export default legal;
