export type ReverseGeocodeErrorCode = 'timeout' | 'network' | 'http' | 'no_result';

/** Why a position could not be turned into an address. */
export class ReverseGeocodeError extends Error {
  readonly code: ReverseGeocodeErrorCode;

  constructor(message: string, code: ReverseGeocodeErrorCode) {
    super(message);
    this.name = 'ReverseGeocodeError';
    this.code = code;
    Object.setPrototypeOf(this, ReverseGeocodeError.prototype);
  }
}

/** The route service answered, with no road between the places: not a failed lookup. */
export class NoRouteError extends Error {
  constructor(message = 'No route returned.') {
    super(message);
    this.name = 'NoRouteError';
    Object.setPrototypeOf(this, NoRouteError.prototype);
  }
}
