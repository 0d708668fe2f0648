/** The service control of each ride kind, and whether a control is switched on. */

export { RIDE_SERVICE_MAP } from '../domain/bookings/offered';

/** The `active` value of the first control with this id; a service without a control is on. */
export function isServiceEnabled(
  serviceControls: readonly { id?: unknown; active?: unknown }[] | null | undefined = [],
  id: string,
): boolean {
  const row = (serviceControls ?? []).find((c) => c?.id === id);
  return row ? row.active === true : true;
}
