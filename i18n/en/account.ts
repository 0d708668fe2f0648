import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const account = {
  account: {},
  editProfile: {},
} satisfies TranslationTree;

export default account;
