import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts; until then every lookup shows English.
const driver = {
  driver: {},
} satisfies TranslationTree;

export default driver;
