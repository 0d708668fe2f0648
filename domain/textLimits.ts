/**
 * The longest free texts the backend keeps, shared by the backend's schemas and the forms that
 * write them (as each input's `maxLength`), so a user cannot type an entry the server then refuses.
 * The profile texts are in auth/limits.
 */

/** The payment reference a customer gives with a tip. */
export const TIP_REFERENCE_MAX = 120;

/** The comment that goes with a rating of a trip's driver, customer or store. */
export const RATING_COMMENT_MAX = 1000;

/** An advertiser's request for a promoted ad. */
export const AD_REQUEST_LIMITS = { title: 120, description: 500, ctaLabel: 40 } as const;

/** How an advertiser says an ad was paid for. */
export const AD_PAYMENT_LIMITS = { method: 60, reference: 120 } as const;

/** An administrators' broadcast notification. */
export const BROADCAST_LIMITS = { title: 200, message: 2000 } as const;

/** Why a driver is given a bonus. */
export const BONUS_REASON_MAX = 300;

/** Why an account's status (active, suspended, blocked) is changed. */
export const ACCOUNT_STATUS_REASON_MAX = 1000;

/** An invitation to a driver or merchant. */
export const INVITATION_LIMITS = { name: 200, phone: 30, email: 254 } as const;

/** Why a booking is refunded, and the administrator's notes on it. */
export const REFUND_REASON_MAX = 500;
export const REFUND_NOTES_MAX = 2000;

/** One message of a ride's chat. */
export const RIDE_MESSAGE_MAX = 2000;

/** Why an account closure request is turned down (as long as the requester's own reason). */
export const CLOSURE_REJECTION_REASON_MAX = 1000;

/** A store's product: its name, description, SKU or barcode, and an option group's name or label. */
export const PRODUCT_TEXT_LIMITS = { name: 120, description: 1000, code: 64, option: 80 } as const;

/** The title of a store's own discount. */
export const STORE_PROMOTION_TITLE_MAX = 120;

/** Why a user asks for his account to be closed. */
export const CLOSURE_REASON_MAX = 1000;

/** A customer's saved place: its name, address and city. */
export const FAVOURITE_PLACE_TEXT_MAX = 500;

/** A support case's subject and description, and the text of each message in its chat. */
export const SUPPORT_TEXT_MAX = 4000;

/** What a driver types into his application: names, phone numbers, short codes (licence, plate, IBAN), other short texts, addresses. */
export const DRIVER_APPLICATION_LIMITS = { name: 100, phone: 30, code: 64, text: 200, address: 500 } as const;

/** The web address of an ad's picture. */
export const AD_IMAGE_URL_MAX = 2000;

/** An account's full name as the account form saves it. */
export const ACCOUNT_NAME_MAX = 200;

/** Why a super administrator makes a privileged change (a role, an override, a second-factor reset). */
export const PRIVILEGED_CHANGE_REASON_MAX = 500;

/** The phone, WhatsApp number and e-mail each role is given as the platform's support contact. */
export const SUPPORT_CONTACT_LIMITS = { phone: 30, whatsapp: 30, email: 254 } as const;

/** A platform receiving account's texts. */
export const RECEIVING_ACCOUNT_LIMITS = {
  accountName: 200,
  accountNumber: 100,
  bankName: 200,
  instructions: 1000,
} as const;

/** The airport zone's city, address and search text in the service areas. */
export const SERVICE_AREA_TEXT_MAX = 300;

/** The name a delivery's recipient signs with as its proof of delivery. */
export const PROOF_SIGNED_BY_MAX = 200;

/** A platform place's name, address and city, as every caller's place search receives them. */
export const CUSTOM_PLACE_TEXT_MAX = 500;

/** A store's business details as its settings and application forms save them. */
export const BUSINESS_TEXT_LIMITS = {
  name: 120,
  category: 80,
  phone: 30,
  address: 500,
  city: 120,
  description: 1000,
} as const;

/** One opening or closing time of a store's day, typed as free text ("08:00"). */
export const OPENING_TIME_MAX = 10;

/** The longest username the claim accepts (a letter, then up to 19 letters, digits, "_", "." or "-"). */
export const USERNAME_MAX = 20;

/** A trip's contact (a guest's or another passenger's name and phone) and an airport ride's flight number, as a booking keeps them. */
export const BOOKING_CONTACT_LIMITS = { name: 200, phone: 40, flightNumber: 40 } as const;

/** The largest amount of money a finance call accepts (a payout, a bonus, a declared payment). */
export const MONEY_AMOUNT_MAX = 100_000_000;

/** What a driver types into a planned shift: its date, start and end time, each as free text. */
export const PLANNED_SHIFT_TEXT_MAX = 40;

/** What a courier customer says the parcel holds, as the booking keeps it. */
export const COURIER_PACKAGE_DESCRIPTION_MAX = 1000;

/** A support case's short labels (category, priority, issue) and its creator's contact line. */
export const SUPPORT_CASE_LIMITS = { label: 100, contact: 200 } as const;

/** A saved payment method's id, kind or label, as a profile keeps it and a tip names its method. */
export const PAYMENT_METHOD_TEXT_MAX = 100;

/** The notes an administrator adds when declining a booking's payment. */
export const PAYMENT_REJECTION_NOTES_MAX = 2000;

/** The reason an administrator gives when rejecting a driver's or merchant's application. */
export const APPLICATION_DECISION_REASON_MAX = 1000;

/**
 * A product's numbers as its form and lists write them: today's units and its low-stock threshold
 * (a count typed below 0 is kept, as far down), its preparation time (a day at most) and its place
 * in the store's lists.
 */
export const PRODUCT_NUMBER_LIMITS = { units: 1_000_000, prepMinutes: 1440, displayOrder: 100_000 } as const;

/** The farthest a store's own delivery radius reaches, in kilometres: well beyond any country here. */
export const DELIVERY_RADIUS_KM_MAX = 1000;

/** How many option groups a product holds, and how many options one group holds. */
export const PRODUCT_OPTION_LIMITS = { groups: 20, options: 50 } as const;

/** A support message's attachment: its file name, and the largest picture and other file the chat takes (bytes). */
export const SUPPORT_ATTACHMENT_LIMITS = {
  fileName: 255,
  imageBytes: 3 * 1024 * 1024,
  fileBytes: 5 * 1024 * 1024,
} as const;

/** The transaction reference a customer types with a booking's payment proof (a new booking, a resubmission, a fee). */
export const PAYMENT_PROOF_REFERENCE_MAX = 120;

/** The towns of the service areas (and of a rush hour): the longest name and how many are kept. */
export const SERVICE_AREA_TOWN_LIMITS = { name: 120, count: 200 } as const;

/** A service control row's id, symbol, title and description, and how many rows are kept. */
export const SERVICE_CONTROL_LIMITS = { id: 64, symbol: 8, title: 100, description: 500, rows: 50 } as const;

/** A settings row's id or key, a vehicle tier's label, the saving administrator's uid, and how many receiving accounts, vehicle tiers, rush-hour windows, proximity bands and airports a setting keeps. */
export const SETTING_ROW_LIMITS = {
  id: 64,
  label: 100,
  uid: 128,
  accounts: 50,
  tiers: 20,
  windows: 24,
  bands: 20,
  airports: 10,
} as const;

/** An account's or record's id as another record names it (the ids the system makes are far shorter), and a stored file's download address. */
export const RECORD_LINK_LIMITS = { id: 128, fileUrl: 2000 } as const;

/** A booking's pickup or drop-off address and city: as long as the saved or platform place it may come from keeps them. */
export const BOOKING_PLACE_TEXT_MAX = Math.max(FAVOURITE_PLACE_TEXT_MAX, CUSTOM_PLACE_TEXT_MAX);
