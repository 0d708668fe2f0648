import { ACCEPT_REFUSALS } from '../domain/dispatch/acceptRefusals';
import { PROMO_REFUSALS, promoMinFareMessage } from '../domain/promotions/promoRefusals';
import booking from './en/booking';
import driver from './en/driver';

// The English table says these refusals in the server's own words: a sentence changed on one side
// alone would show English readers two wordings, or stop the phone knowing the server's.
describe("the English texts of the server's shared refusals", () => {
  it.each<[string, Readonly<Record<string, string>>, Readonly<Record<string, string>>]>([
    ['booking.promoRefused', PROMO_REFUSALS, booking.booking.promoRefused],
    ['driver.acceptRefused', ACCEPT_REFUSALS, driver.driver.acceptRefused],
  ])('%s holds each sentence letter for letter', (_name, shared, english) => {
    for (const [key, sentence] of Object.entries(shared))
      expect([key, english[key]]).toEqual([key, sentence]);
  });

  it("says a code's lowest fare as the server does", () => {
    expect(booking.booking.promoRefused.minFare.replace('{{amount}}', '250.5')).toBe(
      promoMinFareMessage(250.5),
    );
  });
});
