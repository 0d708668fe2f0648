import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const auth = {
  auth: {},
} satisfies TranslationTree;

export default auth;
