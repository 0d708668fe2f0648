/** Built-in service areas, service switches, payment methods per service and receiving accounts. */

export const ALL_PAYMENT_METHODS = [
  'Cash',
  'Wave',
  'QMoney',
  'AfriMoney',
  'Bank Transfer',
  'PayPal',
] as const;

export interface AirportZone {
  city: string;
  address: string;
  searchQuery?: string;
  latitude?: number | null;
  longitude?: number | null;
  radiusKm?: number;
}

export interface ServiceAreas {
  cities: string[];
  airports: AirportZone[];
  locationSearchRadiusMeters: number;
  [key: string]: unknown;
}

export const DEFAULT_SERVICE_AREAS: ServiceAreas = {
  cities: [
    'Banjul',
    'Bakau',
    'Banjulinding',
    'Bijilo',
    'Brikama',
    'Brufut',
    'Busumbala',
    'Farafenni',
    'Fajara',
    'Kanifing',
    'Kololi',
    'Kotu',
    'Lamin',
    'Old Yundum',
    'Serekunda',
    'Sukuta',
    'Tanji',
    'Westfield',
    'Abuko',
    'Latri Kunda',
    'Manjai Kunda',
    'Faji Kunda',
    'Dippa Kunda',
    'Bundung',
    'Sinchu Alagie',
    'Wellingara',
    'Talinding',
    'Gunjur',
    'Essau',
    'Barra',
    'Soma',
    'Basse Santa Su',
  ],
  airports: [
    { city: 'Yundum', address: 'Banjul International Airport', searchQuery: 'Banjul International Airport' },
  ],
  locationSearchRadiusMeters: 6000,
};

/** The radius of an airport zone; a missing or zero radius means 2 km. */
export function airportZoneRadiusKm(zone: Pick<AirportZone, 'radiusKm'>): number {
  return typeof zone.radiusKm === 'number' && zone.radiusKm > 0 ? zone.radiusKm : 2;
}

export type ServiceControlId =
  'rideNow' | 'scheduledRide' | 'someoneElse' | 'airportRide' | 'foodDelivery' | 'marketplace' | 'courier';

export const SERVICE_CONTROL_IDS: readonly ServiceControlId[] = [
  'rideNow',
  'scheduledRide',
  'someoneElse',
  'airportRide',
  'foodDelivery',
  'marketplace',
  'courier',
];

export interface ServiceControl {
  id: string;
  symbol: string;
  title: string;
  description: string;
  active: boolean;
}

export const DEFAULT_SERVICE_CONTROLS: readonly ServiceControl[] = [
  {
    id: 'rideNow',
    symbol: '↗',
    title: 'Ride Now',
    description: 'Immediate Customer ride requests.',
    active: true,
  },
  {
    id: 'scheduledRide',
    symbol: '◷',
    title: 'Book for Later',
    description: 'Scheduled rides for a future date and time.',
    active: true,
  },
  {
    id: 'someoneElse',
    symbol: '\uFF0B',
    title: 'Book for Someone Else',
    description: 'Customers can arrange rides for another person.',
    active: true,
  },
  {
    id: 'airportRide',
    symbol: '✈',
    title: 'Airport Rides',
    description:
      'Distance-based airport trips with an additional airport surcharge. Nearby towns remain normal rides unless the selected pickup or destination is the airport.',
    active: true,
  },
  {
    id: 'foodDelivery',
    symbol: '○',
    title: 'Food Delivery',
    description: 'Restaurant orders and food deliveries.',
    active: true,
  },
  {
    id: 'marketplace',
    symbol: '◇',
    title: 'Marketplace',
    description: 'General product orders from local merchants.',
    active: true,
  },
  {
    id: 'courier',
    symbol: '□',
    title: 'Courier',
    description: 'Package and document deliveries.',
    active: true,
  },
];

/** Service id to the payment methods it offers; a missing id or an empty list means every method. */
export type PaymentServiceRules = Record<string, string[]>;

export const DEFAULT_PAYMENT_SERVICE_RULES: PaymentServiceRules = Object.fromEntries(
  SERVICE_CONTROL_IDS.map((id) => [id, [...ALL_PAYMENT_METHODS]]),
);

export interface ReceivingAccount {
  id: string;
  type: string;
  /** Absent means every country. */
  countryCode?: string;
  accountName: string;
  accountNumber: string;
  bankName: string;
  instructions: string;
  active: boolean;
}

function account(
  id: string,
  type: string,
  countryCode: string | undefined,
  accountName: string,
  active: boolean,
  instructions: string,
): ReceivingAccount {
  const row: ReceivingAccount = {
    id,
    type,
    accountName,
    accountNumber: '',
    bankName: '',
    instructions,
    active,
  };
  if (countryCode) row.countryCode = countryCode;
  return row;
}

// A row without an account number cannot take a payment, so no built-in row but cash starts on:
// the list saves as it comes, and an administrator switches a method on once its details are in.
export const DEFAULT_RECEIVING_ACCOUNTS: readonly ReceivingAccount[] = [
  account(
    'receiving-cash',
    'Cash',
    undefined,
    '',
    true,
    'Customer pays the Driver or Courier directly after the trip or delivery.',
  ),
  account(
    'receiving-wave',
    'Wave',
    'GM',
    'Pelora',
    false,
    'Send the exact amount to the Pelora Wave account.',
  ),
  account(
    'receiving-afrimoney',
    'AfriMoney',
    'GM',
    'Pelora',
    false,
    'Send the exact amount to the Pelora AfriMoney account.',
  ),
  account(
    'receiving-qmoney',
    'QMoney',
    'GM',
    'Pelora',
    false,
    'Send the exact amount to the Pelora QMoney account.',
  ),
  account(
    'receiving-bank',
    'Bank Transfer',
    'GM',
    'Pelora',
    false,
    'Transfer the exact amount to the Pelora bank account.',
  ),
  account(
    'receiving-paypal-gm',
    'PayPal',
    'GM',
    '',
    false,
    "For payers outside Gambia (e.g. paying for a family member's booking): send the equivalent amount in your own currency via PayPal to the Pelora PayPal account, then submit your transaction ID as proof. This fare is priced in GMD -- convert at the current rate before sending.",
  ),
  account(
    'receiving-bank-de',
    'Bank Transfer',
    'DE',
    '',
    false,
    'Transfer the exact amount to the Pelora bank account.',
  ),
  account(
    'receiving-paypal-de',
    'PayPal',
    'DE',
    '',
    false,
    'Send the exact amount via PayPal to the Pelora PayPal account, then submit your transaction ID as proof.',
  ),
];

/**
 * Keeps every stored row in stored order and appends, in default order, each default row whose id
 * no stored row has: a built-in row can be switched off through `active` but never removed.
 */
export function completeWithDefaultRows<T extends { id: string }>(
  stored: readonly T[] | null | undefined,
  defaults: readonly T[],
): T[] {
  const rows = Array.isArray(stored) ? [...stored] : [];
  const ids = new Set(rows.map((r) => r?.id));
  for (const d of defaults) if (!ids.has(d.id)) rows.push({ ...d });
  return rows;
}

/** The methods a service offers: its non-empty list in the rules, else every method. */
export function getServicePaymentMethods(
  serviceId: string,
  rules: PaymentServiceRules | null | undefined,
): string[] {
  const list = rules?.[serviceId];
  return Array.isArray(list) && list.length > 0 ? [...list] : [...ALL_PAYMENT_METHODS];
}

/** A service without a control row counts as switched on. */
export function isServiceEnabled(
  serviceId: string,
  controls: readonly ServiceControl[] | null | undefined,
): boolean {
  const row = controls?.find((c) => c?.id === serviceId);
  return row ? row.active !== false : true;
}
