import { useCallback, useRef, useState } from 'react';

import { useLive } from '../../components/useLive';
import { getFriendlyErrorMessage } from '../../platform/errors';
import type { PlaceDetails, PlaceSuggestion, SearchOptions } from '../../platform/maps';
import type { FavouritePlace, FavouritePlaceInput } from '../../services/favourites/service';
import type { AccountT } from './texts';
import { useLoad } from '../../components/useLoad';
import type { LiveFail } from '../../services/live';
import { useGuardedRun } from '../../components/useGuardedRun';

export const LABEL_CHOICES = ['Home', 'Work', 'Other'] as const;
export type LabelChoice = (typeof LABEL_CHOICES)[number];

export interface FavouritePlacesServices {
  subscribeFavouritePlaces(
    uid: string,
    callback: (list: FavouritePlace[]) => void,
    fail?: LiveFail,
  ): () => void;
  addFavouritePlace(uid: string, place: FavouritePlaceInput, options: { id: string }): Promise<unknown>;
  newFavouritePlaceId(uid: string): string;
  removeFavouritePlace(uid: string, id: string): Promise<void>;
  getCurrentLocation(): Promise<{ latitude: number; longitude: number }>;
  getPlaceDetails(placeId: string): Promise<PlaceDetails | null>;
  searchPlaces(input: string, options?: SearchOptions): Promise<PlaceSuggestion[]>;
}

interface Selected {
  address: string;
  city: string;
  latitude?: number;
  longitude?: number;
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The saved places and the add form. */
const NO_PLACES: FavouritePlace[] = [];

export function useFavouritePlaces(uid: string | null, services: FavouritePlacesServices, t: AccountT) {
  const [formOpen, setFormOpen] = useState(false);
  const [choice, setChoice] = useState<LabelChoice>('Home');
  const [customName, setCustomName] = useState('');
  const [addressText, setAddressText] = useState('');
  const [selected, setSelected] = useState<Selected | null>(null);
  const { busy: saving, run: runSave, isRunning: isSaving } = useGuardedRun();
  const [message, setMessage] = useState('');
  const [removeError, setRemoveError] = useState('');
  // The place whose save failed: saved again unchanged, it keeps its id and is stored once.
  const failed = useRef<{ key: string; id: string } | null>(null);
  const pick = useRef(0);
  const { subscribeFavouritePlaces, getCurrentLocation } = services;
  // Bumped by Retry: a follow that failed for good is opened again, the places held stay shown.
  const [reopen, setReopen] = useState(0);

  const live = useLive<FavouritePlace[]>(
    uid && `favouritePlaces:${uid}`,
    (next, fail) => subscribeFavouritePlaces(uid!, next, fail),
    NO_PLACES,
    reopen,
  );
  const places = live.data;
  const retryLoad = useCallback(() => setReopen((n) => n + 1), []);

  // A refused permission or a time-out leaves the search unbiased.
  const bias =
    useLoad(
      () =>
        getCurrentLocation().then((p) =>
          isCoordinate(p?.latitude) && isCoordinate(p?.longitude)
            ? { latitude: p.latitude, longitude: p.longitude }
            : null,
        ),
      [getCurrentLocation],
      { keep: true },
    ).data ?? null;

  // Each opening of the form: a save answered after its form was closed clears no other.
  const opening = useRef(0);
  const reset = useCallback(() => {
    // A pick still being resolved belongs to the form being closed.
    pick.current++;
    opening.current++;
    setChoice('Home');
    setCustomName('');
    setAddressText('');
    setSelected(null);
    setMessage('');
    setFormOpen(false);
  }, []);

  const selectPlace = useCallback(
    (s: PlaceSuggestion) => {
      setAddressText(s.name);
      setSelected(null);
      const ask = ++pick.current;
      if (!s.placeId) return;
      services
        .getPlaceDetails(s.placeId)
        .then((d) => {
          if (ask !== pick.current || !d) return;
          setSelected({
            address: d.address,
            city: d.city ?? '',
            latitude: d.latitude,
            longitude: d.longitude,
          });
        })
        // Told at once: the pick did not take, and a save would only ask for an address again.
        .catch((err) => {
          if (ask === pick.current)
            setMessage(getFriendlyErrorMessage(err, t('customer.favouritePlaces.chooseAddressError')));
        });
    },
    [services, t],
  );

  const save = useCallback(async () => {
    if (!uid || isSaving()) return;
    const label = choice === 'Other' ? customName.trim() : choice;
    if (!label) {
      setMessage(t('customer.favouritePlaces.giveNameError'));
      return;
    }
    // A place on the equator or the prime meridian is a real place; only missing coordinates are refused.
    if (!selected || !isCoordinate(selected.latitude) || !isCoordinate(selected.longitude)) {
      setMessage(t('customer.favouritePlaces.chooseAddressError'));
      return;
    }
    await runSave(async () => {
      setMessage('');
      const place = {
        label,
        address: selected.address || addressText,
        city: selected.city || '',
        latitude: selected.latitude,
        longitude: selected.longitude,
      };
      const key = JSON.stringify([uid, place]);
      const form = opening.current;
      try {
        const id = failed.current?.key === key ? failed.current.id : services.newFavouritePlaceId(uid);
        failed.current = { key, id };
        await services.addFavouritePlace(uid, place, { id });
        failed.current = null;
        if (opening.current === form) reset();
      } catch (err) {
        setMessage(getFriendlyErrorMessage(err, t('customer.favouritePlaces.saveError')));
      }
    });
  }, [uid, choice, customName, selected, addressText, services, reset, t, isSaving, runSave]);

  const remove = useCallback(
    (id: string) => {
      if (!uid) return;
      setRemoveError('');
      services
        .removeFavouritePlace(uid, id)
        .catch((err) =>
          setRemoveError(getFriendlyErrorMessage(err, t('customer.favouritePlaces.removeError'))),
        );
    },
    [uid, services, t],
  );

  return {
    places,
    /**
     * The places could not be followed (a refusal that stands, a fault): none came, or those shown
     * are no longer current.
     */
    loadFailed: live.error !== null,
    /** No answer has come yet: neither the places nor a failure. */
    loading: live.loading,
    retryLoad,
    formOpen,
    openForm: () => setFormOpen(true),
    cancel: reset,
    choice,
    setChoice,
    customName,
    setCustomName,
    addressText,
    setAddressText,
    selectPlace,
    bias,
    saving,
    message,
    removeError,
    save,
    remove,
  };
}
