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
