import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts; until then every lookup shows English.
const customer = {
  customer: {},
} satisfies TranslationTree;

export default customer;
