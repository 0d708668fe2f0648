import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts; until then every lookup shows English.
const legal = {
  legal: {},
} satisfies TranslationTree;

export default legal;
