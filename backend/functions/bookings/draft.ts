/** The booking draft the app sends, as far as a customer may shape it, and its first reading. */
import { z } from 'zod';

import {
  BOOKING_CONTACT_LIMITS,
  COURIER_PACKAGE_DESCRIPTION_MAX,
  BOOKING_PLACE_TEXT_MAX,
  PAYMENT_PROOF_REFERENCE_MAX,
} from '../../../domain/textLimits';
import { PROFILE_LIMITS } from '../../../domain/auth/limits';
import { plainName } from '../../../domain/nameCharacters';
import { phoneText } from '../../../domain/phone';
import { FunctionError } from '../../src/functionHost/errors';
import { describeIssues } from '../../src/functionHost/validation';
import { declaredAmountField, nestsDeeper, requestKeyField } from '../fields';

const text = (max: number) => z.string().max(max);
const optText = (max: number) => text(max).nullable().optional();
/** A name the booking's notices and screens write beside other text: kept plain. */
const name = (max: number) => text(max).transform(plainName);
/** A phone number as the app's fields pass it on (Arabic and Persian digits as 0-9), whoever sent it. */
const phone = (max: number) => text(max).transform(phoneText);
const latitude = z.number().finite().min(-90).max(90);
const longitude = z.number().finite().min(-180).max(180);
/** How deep a free part of the draft may nest, as deep as a stored document may. */
const RECORD_DEPTH_MAX = 20;
/** A record the app shapes (the fare it was shown, the kind's extras), bounded as a whole. */
const record = z.record(z.string().max(60), z.unknown()).superRefine((r, ctx) => {
  // Measured before it is written out: writing a value nested thousands deep overflows the stack.
  if (nestsDeeper(r, RECORD_DEPTH_MAX))
    ctx.addIssue({
      code: 'custom',
      message: `This part of the booking nests more than ${RECORD_DEPTH_MAX} levels deep.`,
    });
  else if (JSON.stringify(r).length > 20_000)
    ctx.addIssue({ code: 'custom', message: 'This part of the booking is too large.' });
});
/** The largest sum a booking names. */
const AMOUNT_MAX = 100_000_000;
const url = text(2000).nullable().optional();
/** The customer's name and address as his profile holds them (a first name, a blank, a last name). */
const PROFILE_NAME_MAX = Math.max(
  PROFILE_LIMITS.firstName + 1 + PROFILE_LIMITS.lastName,
  BOOKING_CONTACT_LIMITS.name,
);

const place = z.object({
  address: text(BOOKING_PLACE_TEXT_MAX).optional().default(''),
  city: optText(BOOKING_PLACE_TEXT_MAX),
  latitude: latitude.nullable().optional(),
  longitude: longitude.nullable().optional(),
  countryCode: z
    .string()
    .regex(/^[A-Z]{2}$/)
    .nullable()
    .optional(),
  region: optText(120),
});

const stop = z.object({
  address: text(500).optional().default(''),
  latitude: latitude.nullable().optional(),
  longitude: longitude.nullable().optional(),
});
const schedule = z.object({ date: text(64), formatted: optText(200) });
const contact = z.object({
  name: name(BOOKING_CONTACT_LIMITS.name).nullable().optional(),
  phone: phone(BOOKING_CONTACT_LIMITS.phone).nullable().optional(),
});

/** What each kind of booking may carry in `extras`; anything else is dropped. */
const EXTRAS = {
  Ride: z.object({
    rideType: z.enum(['now', 'someone', 'later', 'airport']).optional().default('now'),
    airport: z
      .object({
        direction: z.enum(['pickup', 'dropoff']),
        flightNumber: optText(BOOKING_CONTACT_LIMITS.flightNumber),
        luggage: optText(40),
      })
      .optional(),
    schedule: schedule.optional(),
    passenger: contact.optional(),
    stops: z.array(stop).max(3).optional(),
    pickupPhoto: z
      .object({
        url: text(2000),
        storagePath: optText(500),
        uploadedAt: optText(64),
        uploadedBy: optText(64),
      })
      .optional(),
    note: z.object({ text: text(1000), length: z.number().int().min(0).max(1000).optional() }).optional(),
  }),
  Courier: z.object({
    package: z.object({ type: text(60), description: optText(COURIER_PACKAGE_DESCRIPTION_MAX) }).optional(),
    /** Older courier screens named the fee key itself. */
    packageSize: optText(60),
    recipient: contact.optional(),
    pickupPhotoUrl: url,
    dropoffPhotoUrl: url,
    schedule: schedule.optional(),
  }),
  Food: z.object({
    deliveryNote: optText(1000),
    deliveryPhotoUrl: url,
    fulfillment: z.enum(['delivery', 'pickup', 'dine_in']).optional(),
  }),
  Marketplace: z.object({
    deliveryNote: optText(1000),
    deliveryPhotoUrl: url,
    fulfillment: z.enum(['delivery', 'pickup', 'dine_in']).optional(),
    deliveryMode: z.enum(['instant', 'flexible']).optional(),
  }),
} as const;

const orderLine = z.object({
  productId: text(128).optional(),
  id: text(128).optional(),
  lineId: text(128).optional(),
  name: optText(200),
  price: z.number().finite().min(0).max(AMOUNT_MAX),
  quantity: z.number().finite().min(0).max(10_000),
  selectedOptions: z
    .array(
      z.object({
        optionId: text(128),
        label: optText(200),
        priceDelta: z.number().finite().min(-AMOUNT_MAX).max(AMOUNT_MAX).optional(),
      }),
    )
    .max(50)
    .optional(),
});

export const draftSchema = z.object({
  service: z.enum(['Ride', 'Courier', 'Food', 'Marketplace']),
  callerAccountStatus: z.string().max(40).nullable().optional(),
  customer: z.object({
    id: text(64).min(1),
    uid: text(64).optional(),
    name: name(PROFILE_NAME_MAX).optional(),
    fullName: name(PROFILE_NAME_MAX).optional(),
    phone: phone(BOOKING_CONTACT_LIMITS.phone).optional(),
    email: text(PROFILE_LIMITS.email).optional(),
  }),
  merchant: z
    .object({ id: text(64).min(1), name: text(200).optional(), status: text(40).optional() })
    .nullable()
    .optional(),
  bookingSource: z.literal('merchant_off_app').optional(),
  /** The cart a food or marketplace order is checked out from: its lines and price are the server's. */
  cartId: text(128).optional(),
  items: z.array(orderLine).max(200).optional(),
  pickup: place,
  destination: place,
  fare: record.nullable().optional(),
  distanceKm: z.number().finite().min(0).max(5000).nullable().optional(),
  plannedRoute: z.array(z.object({ latitude, longitude })).max(5000).nullable().optional(),
  passengerCount: z.number().int().min(1).max(20).nullable().optional(),
  preferredDriverId: text(64).nullable().optional(),
  promoCode: text(64).nullable().optional(),
  payment: z.object({
    /** Empty only on an order sent before a method was picked: it waits for review like a transfer. */
    method: text(60),
    reference: text(60).optional(),
    transactionId: text(PAYMENT_PROOF_REFERENCE_MAX).optional(),
    declaredAmount: declaredAmountField,
    paymentProofUrl: text(2000).nullable().optional(),
    paymentProofHash: text(128).nullable().optional(),
    // The server sets the payment's status; what the app says is not kept.
    status: text(60).optional(),
  }),
  dispatch: record.nullable().optional(),
  extras: record.nullable().optional(),
  requestKey: requestKeyField.optional(),
});

export type ServerBookingDraft = z.output<typeof draftSchema>;

/** Who books: the signed-in caller, as the function registry hands it over. */
export interface BookingCaller {
  uid: string;
  anonymous: boolean;
  /** The address a guest's promo code lookups count against, as his previews do. */
  promoClient?: string;
}

export function parseDraft(input: unknown): ServerBookingDraft {
  const parsed = draftSchema.safeParse(input);
  if (!parsed.success) throw new FunctionError('invalid-argument', describeIssues(parsed.error.issues));
  return parsed.data;
}

export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Only the keys that hold a value: absent stays absent in the stored booking. */
export function defined(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

export type Extras = Record<string, unknown>;

export function extrasFor(d: ServerBookingDraft): Extras {
  const parsed = EXTRAS[d.service].safeParse(d.extras ?? {});
  if (!parsed.success)
    throw new FunctionError(
      'invalid-argument',
      describeIssues(parsed.error.issues.map((i) => ({ ...i, path: ['extras', ...i.path] }))),
    );
  return defined(parsed.data as Extras);
}
