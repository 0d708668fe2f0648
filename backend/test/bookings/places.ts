/** The two places the booking tests and benchmarks ride between. */
export const WESTFIELD = {
  address: 'Westfield Junction',
  city: 'Serekunda',
  latitude: 13.4432,
  longitude: -16.6786,
  countryCode: 'GM',
  region: 'Kanifing',
};
export const BANJUL = {
  address: 'Albert Market, Banjul',
  city: 'Banjul',
  latitude: 13.4531,
  longitude: -16.5775,
  countryCode: 'GM',
  region: 'Banjul',
};
