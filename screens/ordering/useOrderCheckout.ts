import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useScreenAlert } from '../../platform/alerts/screenScope';
import type { PlaceSuggestion } from '../../platform/maps';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { uploadFailureText } from '../../platform/uploads/failure';
import type { MerchantOrderPricing } from '../../domain/orders/pricing';
import { CASH_DELIVERY_UNAVAILABLE, refusedRangeKm } from '../../domain/orders/refusals';
import { isOrderPriceChanged } from '../../services/orders/placement';
import { keyPerAsk } from '../../services/serverCalls/repeat';
import { getServicePaymentMethods } from '../../domain/settings/defaults';
import { placeRefused } from '../../domain/bookings/areaCheck';
import {
  beyondDeliveryRange,
  buildOrderDraft,
  closedMessage,
  currentLinePrice,
  isBlockedStatus,
  isCashEligible,
  offeredFulfilments,
  type DeliveryPlace,
  type Fulfilment,
  type PaymentChoice,
  ORDER_TEXT_LIMITS,
} from './orderLogic';
import { pickPhotoOrExplain } from './photoPick';
import type { MerchantOrdering } from './useMerchantOrdering';
import { useLoad } from '../../components/useLoad';
import { useGuardedRun } from '../../components/useGuardedRun';

/** How soon a failed pricing of the checkout page is asked again. */
const PRICING_RETRY_MS = 3000;

export interface CheckoutInput {
  paymentServiceRules: unknown;
  paymentReference: string;
  onGeneratePaymentReference?: () => string;
  defaultPaymentMethod?: string;
}

export const DELIVERY_PHOTO_FOLDER = 'delivery-photos';

export type PaymentProof = NonNullable<PaymentChoice['proof']>;

/** The cart page's details, the checkout's price and payment, and placing the order. */
export function useOrderCheckout(
  o: MerchantOrdering,
  input: CheckoutInput,
  businessType: 'food' | 'marketplace',
) {
  const { t, merchant, cart, currentUser, guestUid, merchantRules, financeRules, menuStatus, rulesLoaded } =
    o;
  const services = o.services;
  const user = currentUser;
  const showAlert = useScreenAlert();

  const [chosenFulfilment, setFulfilment] = useState<Fulfilment>('delivery');
  const [city, setCity] = useState('');
  const [address, setWholeAddress] = useState('');
  // Cut where booking creation stops keeping it, typed or from a place found.
  const setAddress = (text: string) => setWholeAddress(text.slice(0, ORDER_TEXT_LIMITS.address));
  const [place, setPlace] = useState<DeliveryPlace | null>(null);
  const [note, setNote] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [guestName, setGuestName] = useState('');
  const [guestPhone, setGuestPhone] = useState('');
  const [deliveryMode, setDeliveryMode] = useState<'instant' | 'flexible'>('instant');
  const [message, setMessage] = useState('');
  const [locating, setLocating] = useState(false);

  const [priced, setPriced] = useState<{ key: string; pricing: MerchantOrderPricing | null }>({
    key: '',
    pricing: null,
  });
  const [method, setMethod] = useState(input.defaultPaymentMethod || 'Cash');
  const [methodReference, setMethodReference] = useState('');
  const [proof, setProof] = useState<PaymentProof | null>(null);
  const { busy: placing, run: runPlace, isRunning: isPlacing } = useGuardedRun();
  const [paypalCurrency, setPaypalCurrency] = useState('USD');
  // The order made from this cart: a retry after a later step failed goes on from it.
  const [placed, setPlaced] = useState<{ cartId: string; bookingId: string } | null>(null);
  // The page shown now: an order answered after the customer went back from the checkout moves
  // him nowhere; the order stands, and he meets it in his activity.
  const pageNow = useRef(o.page);
  useEffect(() => {
    pageNow.current = o.page;
  });
  // One request key per intended order, for the life of the screen.
  const [keyed] = useState(() => keyPerAsk());

  const offered = useMemo(
    () => offeredFulfilments(merchantRules, businessType),
    [merchantRules, businessType],
  );
  // A way the rules no longer offer moves to the first one offered; with none offered it stays.
  const fulfilment =
    offered.length > 0 && !offered.includes(chosenFulfilment) ? offered[0] : chosenFulfilment;

  const uid = currentUser?.uid ?? '';
  const completedLoad = useLoad(
    () => services.completedOrders(uid).then((n) => ({ uid, n })),
    [uid, services],
    { enabled: !!uid, keep: true },
  );
  const completed = completedLoad.data;
  const completedOrders = uid && completed?.uid === uid ? completed.n : 0;
  // An unread count is not 0 orders: the page says it could not tell, rather than "not yet".
  const cashCheckFailed = !!uid && completedLoad.error != null && completed?.uid !== uid;

  const collecting = fulfilment !== 'delivery';
  const cashEligible = isCashEligible(user, completedOrders);
  const cashAllowed = !!user && (collecting || cashEligible);
  // Cash that is not allowed is dropped, and does not come back by itself.
  if (method === 'Cash' && !cashAllowed) setMethod('');

  const business = merchant?.business ?? null;
  const countryCode = business?.countryCode ?? null;
  const serviceKey = businessType === 'marketplace' ? 'marketplace' : 'foodDelivery';
  const countryMethods = useMemo(() => {
    const allowed = new Set(getServicePaymentMethods(serviceKey, input.paymentServiceRules as never));
    return services.countryMethods(countryCode).filter((m) => allowed.has(m));
  }, [serviceKey, input.paymentServiceRules, services, countryCode]);

  const pricingRequest = useCallback(
    (items: { productId: string; price: number; quantity: number }[]) => ({
      items,
      merchantLocation: business,
      deliveryLocation: collecting ? null : place,
      businessType,
      merchantFinanceRules: financeRules,
      countryCode,
      isPickup: collecting,
      activePromotions: o.promotions,
    }),
    [business, collecting, place, businessType, financeRules, countryCode, o.promotions],
  );

  // Only the newest computation for the open checkout page counts; a failed one keeps the last.
  const pricingRun = useRef(0);
  const onCheckout = o.page === 'checkout';
  const lines = cart?.items ?? [];
  // Priced as placing the order will price them: at the catalogue's prices now.
  const items = lines.map((l) => ({
    productId: l.productId,
    price: currentLinePrice(l, o.products),
    quantity: l.quantity,
  }));
  const itemsKey = JSON.stringify(items);
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  });
  const hasLines = lines.length > 0;
  // The latest run: the page shows only its figures, with the spinner until they come. Those of an
  // earlier cart or fulfilment never stand for this one, nor go to the payment picker as the amount.
  const [wantedPricing, setWantedPricing] = useState(0);
  // The run whose last pricing failed: the page says so, and asks again by itself or on Retry.
  const [failedPricing, setFailedPricing] = useState(0);
  const retryPricingNow = useRef<(() => void) | null>(null);
  useEffect(() => {
    const run = ++pricingRun.current;
    if (!onCheckout || !hasLines) return;
    const key = String(run);
    setWantedPricing(run);
    // The spinner stays until the store rules come: the defaults are not what the server charges.
    if (!rulesLoaded) return;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const attempt = () => {
      if (retry) clearTimeout(retry);
      retry = null;
      return services.priceOrder(pricingRequest(itemsRef.current)).then(
        (p) => {
          if (run !== pricingRun.current) return;
          setFailedPricing(0);
          setPriced({ key, pricing: p });
        },
        // No figure stands for this order: the failure shows and it is asked again while the
        // page shows (placing prices anew in any case).
        () => {
          if (run !== pricingRun.current) return;
          setFailedPricing(run);
          retry = setTimeout(() => void attempt(), PRICING_RETRY_MS);
        },
      );
    };
    retryPricingNow.current = () => void attempt();
    void attempt();
    return () => {
      retryPricingNow.current = null;
      if (retry) clearTimeout(retry);
    };
  }, [onCheckout, hasLines, itemsKey, fulfilment, services, pricingRequest, rulesLoaded]);
  useEffect(() => () => void ++pricingRun.current, []);
  const pricingBusy = priced.key !== String(wantedPricing);
  const pricing = pricingBusy ? null : priced.pricing;
  // Unread store rules leave the page unpriced as a failed pricing does, and say so the same way.
  const pricingFailed =
    pricingBusy && (o.rulesFailed || (failedPricing !== 0 && failedPricing === wantedPricing));
  const retryPricing = () => (o.rulesFailed ? o.reloadRules() : retryPricingNow.current?.());

  // Booked as a PayPal order that waits for its approval (the cart may not have been converted):
  // its method is fixed and the press only opens PayPal for it again.
  const awaitingApproval = placed && (!cart || cart.id === placed.cartId) ? placed : null;

  const newReference = () => input.onGeneratePaymentReference?.() ?? input.paymentReference;
  const selectMethod = (m: string) => {
    if (awaitingApproval) return;
    if (m !== method) setProof(null);
    setMethod(m);
    setMethodReference(newReference());
  };

  // Only the newest request for the delivery place (position or suggestion) is applied.
  const locateRun = useRef(0);
  // A typed change drops the resolved place, and any answer still on its way for the old text.
  const typeAddress = (text: string) => {
    locateRun.current += 1;
    setAddress(text);
    setPlace(null);
  };

  const onPlaceSelected = async (suggestion: PlaceSuggestion) => {
    typeAddress(suggestion.name);
    if (!suggestion.placeId) return;
    const run = ++locateRun.current;
    const fallBack = () => {
      setPlace(null);
      setCity(suggestion.address || '');
      setAddress(suggestion.name || suggestion.description || '');
      setMessage(t('booking.order.addressDetailsUnavailable'));
    };
    try {
      const details = await services.placeDetails(suggestion.placeId);
      if (run !== locateRun.current) return;
      const town = details.city || details.town;
      if (!town) return fallBack();
      setPlace(details);
      setCity(town);
      setAddress(details.address || suggestion.name);
    } catch {
      if (run === locateRun.current) fallBack();
    }
  };

  const useCurrentDeliveryLocation = async () => {
    const run = ++locateRun.current;
    setLocating(true);
    try {
      const pos = await services.currentPosition();
      let geo: { formattedAddress?: string; countryCode?: string | null; region?: string | null } = {};
      try {
        geo = await services.reverseGeocode(pos.latitude, pos.longitude);
      } catch {
        // Without an address the place still has its position.
      }
      if (run !== locateRun.current) return;
      const here = t('booking.order.currentLocation');
      setCity(here);
      setAddress(geo.formattedAddress || here);
      setPlace({
        latitude: pos.latitude,
        longitude: pos.longitude,
        countryCode: geo.countryCode ?? null,
        region: geo.region ?? null,
      });
    } catch (err) {
      if (run === locateRun.current)
        setMessage(getFriendlyErrorMessage(err, t('booking.order.unableToGetLocation')));
    } finally {
      setLocating(false);
    }
  };

  const photoRun = useRef(0);
  const addDeliveryPhoto = async () => {
    if (!uid) return;
    const picked = await pickPhotoOrExplain(() => services.pickImage(), t);
    if (!picked?.uri) return;
    const run = ++photoRun.current;
    // Shown at once; the order only ever carries the uploaded address.
    setPhotoUrl(picked.uri);
    try {
      const { downloadURL } = await services.uploadFile({
        uid,
        folder: DELIVERY_PHOTO_FOLDER,
        file: { ...picked, fileName: 'delivery-photo' },
      });
      if (run === photoRun.current) setPhotoUrl(downloadURL);
    } catch (err) {
      if (run !== photoRun.current) return;
      showAlert(uploadFailureText(err, t) ?? t('booking.order.uploadFailed'));
      setPhotoUrl('');
    }
  };
  const removeDeliveryPhoto = () => {
    photoRun.current += 1;
    setPhotoUrl('');
  };

  const handleRemoveItem = async (productId: string, lineId: string | null) => {
    if (!cart) return;
    try {
      await services.removeCartItem(cart.id, productId, lineId);
    } catch (err) {
      showAlert(getFriendlyErrorMessage(err));
    }
  };

  // Judged as the order will carry it: the place's country and region with the field's city.
  const deliveryRefused =
    !collecting &&
    placeRefused(
      place && { ...place, city: city.trim() },
      businessType === 'marketplace' ? 'Marketplace' : 'Food',
      (code) => services.countryOf?.(code) ?? null,
    );

  const blockedMessage = () =>
    menuStatus && isBlockedStatus(menuStatus.status)
      ? closedMessage(t, menuStatus.status, business?.name)
      : '';

  const proceedToCheckout = () => {
    if (fulfilment === 'delivery' && (!city.trim() || !address.trim()))
      return setMessage(t('booking.order.enterDeliveryCityAddress'));
    if (deliveryRefused) return setMessage(t('common.outsideServiceArea'));
    if (!user && (!guestName.trim() || !guestPhone.trim()))
      return setMessage(t('booking.order.enterNamePhone'));
    const blocked = blockedMessage();
    if (blocked) return setMessage(blocked);
    setMessage('');
    o.setPage('checkout');
  };

  const placeOrder = async () => {
    if (isPlacing() || !merchant) return;
    // The order exists and only its PayPal page failed to open: open it again.
    if (awaitingApproval) {
      await runPlace(async () => {
        setMessage('');
        try {
          await services.openPaypalApproval(awaitingApproval.bookingId, paypalCurrency);
          if (pageNow.current === 'checkout') o.setPage('complete');
        } catch (err) {
          setMessage(getFriendlyErrorMessage(err, t('booking.order.placeOrderError')));
        }
      });
      return;
    }
    if (!cart) return;
    // The methods and accounts offered are the built-in ones until the server's settings come.
    if (!o.settingsKnown) return;
    // Priced by the built-in defaults, the order would be refused or charged other figures.
    if (!rulesLoaded) return setMessage(t('common.screenLoadFailed'));
    // Never placed at a total the page does not show: still pricing, or its pricing failed.
    if (!pricing) return pricingFailed ? setMessage(t('common.screenLoadFailed')) : undefined;
    // The hours are read again now, not only when the menu opened.
    const nowStatus = o.statusNow(merchant);
    const blocked =
      blockedMessage() ||
      (isBlockedStatus(nowStatus.status) ? closedMessage(t, nowStatus.status, business?.name) : '');
    if (blocked) return setMessage(blocked);
    if (fulfilment === 'delivery' && beyondDeliveryRange(merchantRules, business, place))
      return setMessage(
        t('booking.order.maxDeliveryDistance', { km: String(merchantRules.maxDeliveryDistanceKm) }),
      );
    if (fulfilment === 'delivery' && method === 'Cash' && !cashEligible)
      return setMessage(t('booking.order.cashDeliveryUnavailable'));
    // Every order carries a method the country and the service allow.
    if (
      !method ||
      (method !== 'Cash' && !countryMethods.includes(method)) ||
      (method === 'Cash' && !cashAllowed)
    )
      return setMessage(t('booking.checkout.description'));
    await runPlace(async () => {
      setMessage('');
      const shownRun = wantedPricing;
      try {
        const reference = method === 'Cash' ? '' : methodReference || newReference();
        const draft = buildOrderDraft({
          businessType,
          user,
          guestUid,
          guestName,
          guestPhone,
          merchant,
          fulfilment,
          delivery: { city, address, place },
          note,
          photoUrl,
          deliveryMode,
          payment: { method, reference, proof },
        });
        const req = pricingRequest([]);
        const placing = {
          cartId: cart.id,
          merchant: { id: merchant.id, business: { ...business, type: businessType } },
          draft,
          shownFare: pricing,
          isPickup: collecting,
          merchantFinanceRules: req.merchantFinanceRules,
          activePromotions: req.activePromotions,
        };
        // The order without a reference made for the press: Place order pressed again for it after
        // no answer came goes under the key it had.
        const same = {
          ...placing,
          items: cart.items,
          draft: { ...draft, payment: { ...draft.payment, reference: undefined } },
        };
        const order = await keyed(same, (requestKey) => services.placeOrder(placing, requestKey));
        if (method === 'PayPal') {
          setPlaced({ cartId: cart.id, bookingId: order.bookingId });
          await services.openPaypalApproval(order.bookingId, paypalCurrency);
        }
        if (pageNow.current === 'checkout') o.setPage('complete');
      } catch (err) {
        // Nothing was booked: the page shows the new price, which the next press places at.
        if (isOrderPriceChanged(err) && pricingRun.current === shownRun)
          setPriced({ key: String(shownRun), pricing: err.pricing });
        // The server's refusals of cash on delivery and of an address out of range are this page's
        // own checks, said in its words.
        const refusal = (err as { message?: unknown } | null)?.message;
        const rangeKm = refusedRangeKm(refusal);
        setMessage(
          refusal === CASH_DELIVERY_UNAVAILABLE
            ? t('booking.order.cashDeliveryUnavailable')
            : rangeKm !== null
              ? t('booking.order.maxDeliveryDistance', { km: rangeKm })
              : getFriendlyErrorMessage(err, t('booking.order.placeOrderError')),
        );
      }
    });
  };

  return {
    offered,
    fulfilment,
    setFulfilment,
    collecting,
    /** The delivery place lies where the server takes no order. */
    deliveryRefused,
    city,
    address,
    typeAddress,
    onPlaceSelected,
    place,
    locating,
    useCurrentDeliveryLocation,
    note,
    setNote,
    photoUrl,
    addDeliveryPhoto,
    removeDeliveryPhoto,
    guestName,
    setGuestName,
    guestPhone,
    setGuestPhone,
    deliveryMode,
    setDeliveryMode,
    message,
    handleRemoveItem,
    proceedToCheckout,
    pricing,
    pricingBusy,
    pricingFailed,
    retryPricing,
    method,
    selectMethod,
    methodReference: methodReference || input.paymentReference,
    setProof,
    countryMethods,
    cashAllowed,
    cashEligible,
    cashCheckFailed,
    retryCashCheck: completedLoad.reload,
    placing,
    placeOrder,
    paypalCurrency,
    setPaypalCurrency,
  };
}

export type OrderCheckout = ReturnType<typeof useOrderCheckout>;
