import type { TFunction } from './translator';
import { oneDecimalText } from '../domain/digits';

/** A duration in whole minutes as the language writes it; in English "25 min" below an hour, else "1h 30min". */
export function durationWords(t: TFunction, seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return t('common.measures.minutes', { minutes });
  return t('common.measures.hoursMinutes', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** A distance as the language writes it; in English "850 m" below a kilometre, else "12.3 km". */
export function distanceWords(t: TFunction, meters: number): string {
  if (meters < 1000) return t('common.measures.metres', { metres: Math.round(meters) });
  return t('common.measures.kilometres', { km: oneDecimalText(Math.round(meters / 100) / 10) });
}

type RouteFigures = {
  durationSeconds?: number | null;
  durationText?: string | null;
  distanceMeters?: number | null;
  distanceText?: string | null;
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A route's duration in the language's words; its own text only when it carries no seconds. */
export const routeDuration = (t: TFunction, r: RouteFigures | null | undefined): string =>
  !r ? '' : finite(r.durationSeconds) ? durationWords(t, r.durationSeconds) : (r.durationText ?? '');

/** A route's distance in the language's words; its own text only when it carries no metres. */
export const routeDistance = (t: TFunction, r: RouteFigures | null | undefined): string =>
  !r ? '' : finite(r.distanceMeters) ? distanceWords(t, r.distanceMeters) : (r.distanceText ?? '');
