/** The services whose bookings are store orders: their fare is goods and delivery, not a trip's. */
export const ORDER_SERVICES: ReadonlySet<string> = new Set(['Food', 'Marketplace']);
