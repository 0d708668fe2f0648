import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts.
const driver = {
  driver: {},
} satisfies TranslationTree;

export default driver;
