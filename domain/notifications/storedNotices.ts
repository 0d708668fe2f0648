// The notices the platform stores, in the English it stores them in (their e-mails and the devices
// of older builds read them so): the server and the console write them from these texts, and a
// device reads a stored notice back through them to word it in its reader's language.
const notices = {
  bookingRequestCash: {
    title: 'New Booking Request',
    message: '{{service}} request from {{customer}} (Cash)',
  },
  bookingRequestReview: {
    title: 'New Booking Request',
    message: '{{service}} request from {{customer}} — payment pending review',
  },
  bookingRequestPaypal: {
    title: 'New Booking Request',
    message: 'Ride request from {{customer}} (PayPal, paid)',
  },
  bookingRequestPaid: {
    title: 'New Booking Request',
    message: '{{service}} request from {{customer}} ({{method}})',
  },
  paymentAwaitingReview: {
    title: 'Payment Awaiting Verification',
    message: '{{service}} payment from {{customer}} needs verification.',
  },
  newRide: { title: 'New Ride Available', message: '{{pickup}} → {{destination}}' },
  newDelivery: { title: 'New Delivery Available', message: 'A merchant order is ready for pickup.' },
  rideAccepted: { title: 'Ride Accepted', message: 'Booking {{bookingId}} was accepted by {{driver}}.' },
  jobAssigned: {
    title: 'New Job Assigned',
    message: 'An administrator assigned booking {{bookingId}} to you.',
  },
  destinationChanged: {
    title: 'Destination Changed',
    message: 'Booking {{bookingId}} was rerouted to {{address}}.',
  },
  cancelledByCustomer: { title: 'Booking Cancelled', message: 'customer cancelled booking {{bookingId}}.' },
  cancelledByDriver: { title: 'Booking Cancelled', message: 'driver cancelled booking {{bookingId}}.' },
  cancelledNoShow: { title: 'Booking Cancelled', message: 'driver_no_show cancelled booking {{bookingId}}.' },
  cancelledNoFee: { title: 'Booking Cancelled', message: 'Your booking was cancelled — no fee applies.' },
  cancelledWithFee: {
    title: 'Booking Cancelled',
    message: 'Your booking was cancelled. A cancellation fee of {{currency}} {{amount}} applies.',
  },
  cancelledForDriver: { title: 'Booking Cancelled', message: 'This booking was cancelled by the customer.' },
  cancelledByAdmin: { title: 'Booking Cancelled', message: 'Your booking was cancelled by Pelora Admin.' },
  cancelledByAdminWithReason: {
    title: 'Booking Cancelled',
    message: 'Your booking was cancelled by Pelora Admin: {{reason}}',
  },
  cancelledByAdminForDriver: {
    title: 'Booking Cancelled',
    message: 'This booking was cancelled by Pelora Admin.',
  },
  cancellationFeeOwed: {
    title: 'Cancellation Fee Owed',
    message:
      'Your booking ({{bookingId}}) was cancelled. A cancellation fee of {{currency}} {{amount}} is now outstanding and must be settled through PELORA.',
  },
  cancellationFeeSubmitted: {
    title: 'Cancellation Fee Payment Submitted',
    message: 'A cancellation fee payment of {{currency}} {{amount}} was submitted for review.',
  },
  cancellationCompensation: {
    title: 'Cancellation Compensation',
    message:
      "You've been credited {{currency}} {{amount}} for a cancelled order (commission already deducted).",
  },
  refundProcessed: {
    title: 'Refund Processed',
    message: 'A refund of {{currency}} {{amount}} for booking {{bookingId}} was processed.',
  },
  paymentVerified: {
    title: 'Payment Verified',
    message: 'Your payment was verified. Your booking is now confirmed.',
  },
  paymentDeclined: { title: 'Payment Declined', message: 'Your payment was declined: {{reason}}.' },
  bookingLocked: {
    title: 'Booking Locked',
    message: 'Too many payments for this booking were declined. Please contact Pelora Support.',
  },
  payoutSent: { title: 'Payout Sent', message: 'PELORA has paid you {{currency}} {{amount}}.' },
  bonusGranted: {
    title: 'Bonus Granted',
    message: "You've received a bonus of {{currency}} {{amount}}: {{reason}}",
  },
  tipReceived: {
    title: 'Tip Received',
    message: 'A customer tipped you {{currency}} {{amount}}. It has been added to your payout balance.',
  },
  adPaymentVerified: {
    title: 'Ad payment verified',
    message: 'Your payment for "{{ad}}" was verified. Your ad will run on its dates.',
  },
  adPaymentRejected: {
    title: 'Ad payment not verified',
    message: 'Your payment for "{{ad}}" could not be verified. You can submit it again.',
  },
  driverApproved: { title: 'Application Approved', message: 'Your driver application was approved.' },
  driverRejected: {
    title: 'Application Not Approved',
    message: 'Your driver application was not approved: {{reason}}',
  },
  storeApproved: { title: 'Application Approved', message: 'Your store application was approved.' },
  storeRejected: {
    title: 'Application Not Approved',
    message: 'Your store application was not approved: {{reason}}',
  },
  customerAccountClosed: { title: 'Customer account closed', message: '{{name}} closed their account.' },
  driverClosureRequest: {
    title: 'Driver closure request',
    message: '{{name}} requested account closure and needs review.',
  },
  merchantClosureRequest: {
    title: 'Merchant closure request',
    message: '{{name}} requested account closure and needs review.',
  },
  closureApproved: {
    title: 'Account closure approved',
    message: "Your account closure request was approved. You've been signed out of Pelora.",
  },
  closureRejected: {
    title: 'Account closure request rejected',
    message: 'Your account closure request was rejected.',
  },
  closureRejectedWithReason: {
    title: 'Account closure request rejected',
    message: 'Your account closure request was rejected: {{reason}}',
  },
  incomingCall: { title: 'Incoming call', message: '{{name}} is calling you.' },
  supportCall: { title: 'Incoming call', message: '{{name}} is calling Pelora Support.' },
  weeklyReport: {
    title: 'Weekly Report Ready',
    message: 'Your report for {{start}} to {{end}} is ready — {{trips}} trips, GMD {{amount}} earned.',
  },
  payoutMethodFirst: {
    title: 'Payout Method Approved',
    message: 'Your first payout method was approved and set as preferred.',
  },
  payoutMethodAdditional: {
    title: 'Payout Method Approved',
    message: 'Your additional payout method was approved.',
  },
  payoutMethodLostAccess: {
    title: 'Payout Method Approved',
    message: 'Lost-access exception approved by Admin.',
  },
  payoutMethodRejected: {
    title: 'Payout Method Rejected',
    message: 'Admin rejected this payout-method request. Your approved methods remain unchanged.',
  },
  urgentPayoutApproved: {
    title: 'Urgent Payout Approved',
    message: 'Your urgent payout request was approved and paid.',
  },
  earlyPayoutApproved: {
    title: 'Early Payout Approved',
    message: 'Your early payout request was approved and paid.',
  },
  urgentPayoutDeclined: {
    title: 'Urgent Payout Declined',
    message: 'Admin declined this urgent payout request.',
  },
  earlyPayoutDeclined: {
    title: 'Early Payout Declined',
    message: 'Admin declined this early payout request.',
  },
  // Stand-ins the server writes for a missing part.
  words: {
    aCustomer: 'a customer',
    aDriver: 'a driver',
    aUser: 'A user',
    yourTripContact: 'Your trip contact',
    pickup: 'Pickup',
    destination: 'Destination',
    aNewLocation: 'a new location',
  },
};

/**
 * Each key but `words` is a notice name, and its wording is also the pattern that `readNotice`
 * holds a stored text against, from first character to last. After a change of even one full stop,
 * a notice stored with the earlier wording reads back as null and is no longer recognised. A
 * placeholder's name matters too: it picks the shape of the value in `VALUE_SHAPES`, or free text
 * where that has none. For example, "PELORA has paid you GMD 1,250." under `payoutSent` gives back
 * currency "GMD" and amount "1,250". `words` holds plain strings without title or message, so
 * `NoticeName` leaves it out.
 */
export default notices;
