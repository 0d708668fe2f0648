import type { TranslationTree } from '../translator';

// Filled by the issue that brings these texts; until then every lookup shows English.
const common = {
  common: {},
  settings: {},
  accountProfile: {},
  appDownload: {},
} satisfies TranslationTree;

export default common;
