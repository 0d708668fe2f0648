import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts; until then every lookup shows English.
const support = {
  support: {},
} satisfies TranslationTree;

export default support;
