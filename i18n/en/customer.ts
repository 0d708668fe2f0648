import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const customer = {
  customer: {},
} satisfies TranslationTree;

export default customer;
