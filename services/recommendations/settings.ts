/**
 * How far on-device suggestions go: the administrators' `recommendations` setting turned into the
 * switches and the preset every asynchronous suggestion call ranks with.
 */
import { DEFAULT_RECOMMENDATION_SETTINGS, type RecommendationSettings } from '../../domain/settings/defaults';

export type PersonalizationLevel = RecommendationSettings['personalizationLevel'];
export type RecommendationSwitches = RecommendationSettings['categories'];

export interface Preset {
  maxSuggestions: number;
  minConfidence: number;
}

export const PERSONALIZATION_PRESETS: Readonly<Record<PersonalizationLevel, Preset>> = Object.freeze({
  minimal: { maxSuggestions: 1, minConfidence: 0.55 },
  standard: { maxSuggestions: 3, minConfidence: 0.35 },
  aggressive: { maxSuggestions: 5, minConfidence: 0.15 },
});

export interface LoadedRecommendationSettings {
  enabled: boolean;
  categories: RecommendationSwitches;
  preset: Preset;
}

/** Reads one settings document over its default (the app's `getSetting`). */
export type SettingReader = <T>(key: string, defaultValue: T) => Promise<T>;

/** Read afresh on every call: a failed read fails the caller's request. */
export async function loadRecommendationSettings(read: SettingReader): Promise<LoadedRecommendationSettings> {
  // A stored document may be null or lack fields: each is checked below.
  const stored: Partial<RecommendationSettings> | null = await read<Partial<RecommendationSettings> | null>(
    'recommendations',
    DEFAULT_RECOMMENDATION_SETTINGS,
  );
  const storedSwitches = stored?.categories && typeof stored.categories === 'object' ? stored.categories : {};
  const level = stored?.personalizationLevel as string | undefined;
  return {
    enabled: stored?.enabled === undefined || stored?.enabled === null ? true : Boolean(stored.enabled),
    categories: { ...DEFAULT_RECOMMENDATION_SETTINGS.categories, ...storedSwitches },
    preset:
      level && Object.prototype.hasOwnProperty.call(PERSONALIZATION_PRESETS, level)
        ? PERSONALIZATION_PRESETS[level as PersonalizationLevel]
        : PERSONALIZATION_PRESETS.standard,
  };
}

/**
 * One candidate per key (the first, replaced only by a strictly more confident one, keeping the
 * first one's place), at least the preset's confidence, best first, as many as it allows.
 */
export function rankByKey<T extends { confidence: number }>(
  candidates: readonly T[],
  preset: Preset,
  keyOf: (candidate: T) => string | null | undefined,
): T[] {
  const kept = new Map<string, T>();
  for (const c of candidates) {
    const key = keyOf(c);
    if (!key) continue;
    const held = kept.get(key);
    if (!held || c.confidence > held.confidence) kept.set(key, c);
  }
  return (
    [...kept.values()]
      .filter((c) => c.confidence >= preset.minConfidence)
      // Array sort is stable, so equal confidences keep their first-seen order.
      .sort((a, b) => b.confidence - a.confidence)
      .slice(0, preset.maxSuggestions)
  );
}
