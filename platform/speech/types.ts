/** Spoken prompts: fire and forget, in the device's default voice, rate and pitch. */
export interface SpeechPort {
  speak(text: string, language: string): void;
}
