/** Fixtures the ordering and courier screen tests share. */

export const SIGNED_IN_CUSTOMER = {
  uid: 'u1',
  plId: 'PLU00000001',
  fullName: 'Awa Jallow',
  phone: '+2207000000',
  email: 'awa@example.test',
  accountStatus: 'active',
  role: 'customer',
};

/** The platform's Wave account in The Gambia, where customers send their payments. */
export const WAVE_RECEIVING_ACCOUNT = {
  type: 'Wave',
  active: true,
  accountNumber: '7001234',
  accountName: 'Pelora',
  countryCode: 'GM',
};

/** A place search that suggests the Senegambia Strip for any text, and that place's details. */
export const senegambiaPlaceLookups = () => ({
  searchPlaces: jest.fn(async () => [
    { placeId: 'p1', name: 'Senegambia Strip', address: 'Kololi', description: 'Senegambia Strip, Kololi' },
  ]),
  placeDetails: jest.fn(async () => ({
    placeId: 'p1',
    name: 'Senegambia Strip',
    address: 'Senegambia Strip, Kololi',
    latitude: 13.44,
    longitude: -16.72,
    types: [],
    isAirport: false,
    countryCode: 'GM',
    region: 'WC',
    city: 'Kololi',
    town: null,
  })),
});

/** Operating hours with the same opening on every day of the week. */
export const sameHoursEveryDay = (
  day: { open: string; close: string; closed: boolean },
  lastOpenedDate: string,
) => ({
  sunday: day,
  monday: day,
  tuesday: day,
  wednesday: day,
  thursday: day,
  friday: day,
  saturday: day,
  lastOpenedDate,
});
