import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const admin = {
  admin: {},
} satisfies TranslationTree;

export default admin;
