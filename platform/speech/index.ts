import * as Speech from 'expo-speech';

import type { SpeechPort } from './types';

export type { SpeechPort } from './types';

/** The phone's text-to-speech engine; its failures are not observed. */
export const speech: SpeechPort = {
  speak(text, language) {
    try {
      Speech.speak(text, { language });
    } catch {
      // A missing engine only means the prompt goes unheard.
    }
  },
};
