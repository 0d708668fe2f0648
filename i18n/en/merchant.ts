import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const merchant = {
  merchant: {},
} satisfies TranslationTree;

export default merchant;
