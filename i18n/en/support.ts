import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const support = {
  support: {},
} satisfies TranslationTree;

export default support;
