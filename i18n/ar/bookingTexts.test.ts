/*
 * Pins the exact wording of chosen booking texts, so that an accidental edit to one of them shows
 * up. The Arabic tables are flattened once into a map, and each row looks up its full dotted key
 * there.
 */
import { buildKeySpace } from '../translator';
import ar from './index';

const space = buildKeySpace(ar);

describe('the Arabic booking texts', () => {
  it.each([
    ['booking.rideOptions.someone.title', 'احجز لشخص آخر'],
    ['booking.rideOptions.someone.description', 'رتّب رحلة لأحد أفراد العائلة أو صديق.'],
    ['booking.rideOptions.later.description', 'اختر تاريخاً ووقت التقاء مستقبلياً.'],
    ['booking.rideOptions.airport.description', 'خطط لاستلام أو توصيل من/إلى المطار.'],
    ['booking.cancellation.reasons.plansChanged', 'تغيرت الخطط'],
    ['booking.cancellation.reasons.wrongPickupLocation', 'موقع التقاء خاطئ'],
    ['booking.cancellation.reasons.bookedByMistake', 'تم الحجز عن طريق الخطأ'],
    ['booking.cancellation.reasons.driverTakingTooLong', 'السائق يستغرق وقتاً طويلاً'],
    [
      'booking.tripDetails.paypalRefundPending',
      'الاسترداد بانتظار معالجة الإدارة. لست بحاجة إلى تقديم أي شيء آخر.',
    ],
    [
      'booking.tripDetails.tipPendingThankYou',
      'تم استلام الإكرامية — بانتظار التحقق. سيتم إضافتها لرصيد سائقك بمجرد التأكيد.',
    ],
    ['booking.tripDetails.tipDeclinedThankYou', 'تعذر التحقق من هذه الإكرامية: {{reason}}'],
  ])('read %s as %p', (key, text) => {
    // The map holds texts as they are stored, so `{{reason}}` is expected unfilled. A missing key
    // gives undefined and fails.
    expect(space.get(key)).toBe(text);
  });
});
