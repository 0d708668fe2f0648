import type { SpeechPort } from './types';

export type { SpeechPort } from './types';

/** The browser's speech synthesis; a browser without one stays silent. */
export const speech: SpeechPort = {
  speak(text, language) {
    try {
      const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      synth.speak(utterance);
    } catch {
      // Speech is a courtesy: nothing waits for it.
    }
  },
};
