/*
 * Holds the wording of four legal documents, two for customers and two for merchants, as one
 * nested tree under the root key legal. The title and eyebrow groups use the same four names as
 * the document bodies, so one document name finds its heading, its eyebrow and its sections. The
 * description, the notice and the update line exist once and are not split by document. Within a
 * body, each section is a pair of keys with the same stem, one ending in Title and one in Text.
 */
import type { TranslationTree } from '../translator';

// The operator's address, contact address and effective date are the deployment's own values.
const legal = {
  legal: {
    title: {
      customerTerms: 'Customer Terms & Conditions',
      privacy: 'Privacy Policy',
      merchantTerms: 'Merchant Terms & Conditions',
      merchantPrivacy: 'Merchant Privacy Policy',
    },
    eyebrow: {
      customerTerms: 'CUSTOMER AGREEMENT',
      privacy: 'PELORA PRIVACY',
      merchantTerms: 'MERCHANT AGREEMENT',
      merchantPrivacy: 'PELORA PRIVACY',
    },
    description:
      'Please read this document carefully. It explains how Pelora operates and which terms apply when you use the platform.',
    notice: {
      title: 'EFFECTIVE DATE',
      text: 'Effective 1 December 2026. Pelora is operated by Pelora, Kairaba Avenue, Serekunda, The Gambia. Contact: support@pelora.local.',
    },
    updated: 'Last updated: 1 December 2026',
    customerTerms: {
      usingTitle: 'Using Pelora',
      usingText:
        'You agree to give accurate booking, contact and payment details whenever you use Pelora. Through the app you can request rides, order food, send courier deliveries and use the other services we offer. Which services, payment methods, drivers and merchants are available differs by country and service area, and may change over time.',
      bookingsTitle: 'Bookings and payment',
      bookingsText:
        'Each booking is paid with the payment method you choose when you confirm it. Cash is paid directly to the driver. A digital payment, such as PayPal where it is offered, may need the payment provider’s confirmation before the booking counts as paid.',
      cancellationsTitle: 'Cancellations and refunds',
      cancellationsText:
        'You can cancel a ride free of charge while a driver is still being found. Once a driver has accepted, a cancellation fee may apply under the policy shown to you before you confirm. Refunds are reviewed by our support team and are paid back through the payment method you used or given as credit on your account.',
      pickupTitle: 'Pickup and drop-off',
      pickupText:
        'Pickup and drop-off points must be places that the map recognises; typed text alone is not enough. If you change a place after confirming, the fare may be recalculated from the new distance.',
      arrivalTitle: 'Driver arrival',
      arrivalText:
        'We notify you when your driver arrives. Please meet the driver promptly at the pickup point. If you are not there, you may receive a reminder notification, and waiting or no-show rules may apply.',
      callingTitle: 'In-app calls',
      callingText:
        'Voice and video calls in the app are connected by Pelora’s own calling service, directly between the two devices. Calls may only be used for your booking or your support request. Misusing calls, for example to harass someone, leads to a review of your account.',
      conductTitle: 'Conduct and account standing',
      conductText:
        'Treat drivers, merchants and our staff with respect. We may restrict bookings and review, suspend or close accounts for unsafe, abusive, fraudulent or unlawful activity or for a serious breach of these terms. You may close your account at any time from the settings.',
      supportTitle: 'Support and liability',
      supportText:
        'Raise any concern through support in the app. First replies may come from an automated assistant; a human agent is available on request and always handles payments, account security and personal safety. You can also write to support@pelora.local. To the extent the law allows, Pelora is not liable for indirect losses arising from the use of the platform.',
    },
    privacy: {
      infoTitle: 'Information we use',
      infoText:
        'We use your account and contact details, your bookings, your location, payment references, driver documents, support messages and how you use the app. You can sign up and sign in with an e-mail address and password, or with Google or Apple where offered.',
      whyTitle: 'Why we use it',
      whyText:
        'We use this information to run your account, match customers with drivers and merchants, handle bookings and payments, keep people safe, answer support requests, prevent fraud and improve Pelora. Accounts, data and files are kept on Pelora’s own servers; maps, routes and navigation come from Google Maps Platform and HERE. Availability differs by country and service area.',
      locationTitle: 'Location',
      locationText:
        'Once you allow it, your location is used for pickup and destination, routing, live trips and safety features. While a driver is online, the driver’s location continues to be used in the background under a separate background permission, which the driver may refuse.',
      routeTitle: 'Route logging',
      routeText:
        'During an active trip we log points of the driver’s route at regular intervals. They are used to work out distance-based fares and to settle disputes, and they are kept as the retention section below describes.',
      midTripTitle: 'Changes during a trip',
      midTripText:
        'If a destination is changed after the trip has started, the new destination is kept with the booking together with a record of the change. The logged route may be compared with the planned route to find large deviations.',
      paymentsTitle: 'Payments',
      paymentsText:
        'Payment providers work under their own terms. Digital payments are made through PayPal. Mobile money and bank transfers are completed by you directly, without any data passing from Pelora to those providers. We keep only what identifies and confirms a transaction.',
      callingTitle: 'Calls',
      callingText:
        'Calls are connected through Pelora’s own calling service only to put the two sides in touch; the call itself travels directly between the two devices. Calls are not recorded, and we keep only the time and the participants of a call.',
      aiSupportTitle: 'Automated support',
      aiSupportText:
        'Some support chat messages are answered first by Pelora’s automated support assistant, which sees only the conversation and never your balances, payment records or other account data. Messages about payments, account security or personal safety always go to a human agent, and you can ask for a human at any time.',
      retentionTitle: 'Retention and security',
      retentionText:
        'We keep data only as long as it is needed. Access to data is restricted to the people who need it, and stored files open only through links that cannot be guessed. We never sell personal data. You can ask to close your account from the settings, which starts the removal or de-identification of your data, except what the law requires us to keep.',
      questionsTitle: 'Questions',
      questionsText:
        'Customers and drivers can contact support in the app with any question about their data, including requests to see, correct or remove it, or write to support@pelora.local.',
    },
    merchantTerms: {
      accountTitle: 'Your merchant account',
      accountText:
        'Keep your business, contact and verification details accurate, and keep your menu, products and prices up to date. We may ask for supporting documents. Availability, categories and payout methods differ by country and service area.',
      listingsTitle: 'Orders and listings',
      listingsText:
        'Accept only orders that you can fulfil, prepare them correctly and have them ready in the time shown to the customer. Repeated failures to do so affect your standing on the platform.',
      commissionTitle: 'Commission and fees',
      commissionText:
        'Pelora charges commission on completed orders at your account’s rate, plus any courier or delivery charge. These amounts are reserved from order proceeds and settled under the platform’s financial rules.',
      paymentsPayoutsTitle: 'Payments and payouts',
      paymentsPayoutsText:
        'Customers pay through the supported payment methods, PayPal included. Payouts are made to your registered payout account after commission, fees and reserved amounts, on the schedule shown in the finance area of the app.',
      cancellationsTitle: 'Cancellations and refunds',
      cancellationsText:
        'Cancellations and refunds follow the platform’s policy. A refund caused by your own error, such as a wrong or missing item, may be deducted from your balance.',
      conductTitle: 'Conduct and account standing',
      conductText:
        'Listings must be accurate, lawful and appropriate. We may suspend or close orders or accounts for unsafe food handling, counterfeit or prohibited goods, repeated complaints, fraud or a serious breach of these terms. You may close your account after settling any balance.',
      supportTitle: 'Support and liability',
      supportText:
        'Raise concerns through support in the app. First replies may be automated, and a human agent is available on request. You can also write to support@pelora.local. To the extent the law allows, Pelora is not liable for indirect losses arising from the use of the platform.',
    },
    merchantPrivacy: {
      infoTitle: 'Information we use',
      infoText:
        'We use your business details, contact information, verification documents, menu and product data, order records and payout account details. You sign in with an e-mail address and password, or with Google or Apple where offered.',
      whyTitle: 'Why we use it',
      whyText:
        'We use this information for verification and onboarding, to handle orders and payouts, to provide support, to prevent fraud and to improve Pelora. Accounts, data and files are kept on Pelora’s own servers. Availability differs by country and service area.',
      orderDataTitle: 'Customer order data',
      orderDataText:
        'For each order you see the customer’s name, the delivery address and the ordered items. You never see the customer’s full payment details, and you may use order data only to fulfil the order.',
      financialTitle: 'Financial records',
      financialText:
        'We keep your payout account details and your settlement, commission and payout history for making payments and for tax and financial reporting. Digital payments are made through PayPal before they are settled to you.',
      aiSupportTitle: 'Automated support',
      aiSupportText:
        'Some support chat messages are answered first by Pelora’s automated support assistant, which uses the conversation. Messages about payments, account security or personal safety always go to a human agent, and you can ask for a human at any time.',
      retentionTitle: 'Retention and security',
      retentionText:
        'We keep merchant data only as long as it is needed. Access to data is restricted, and stored files open only through links that cannot be guessed. We never sell personal data. You can ask to close your merchant account, which starts the removal or de-identification of your data, except what the law requires us to keep.',
      questionsTitle: 'Questions',
      questionsText:
        'Merchants can contact support in the app with any question about their data, including requests to see, correct or remove it, or write to support@pelora.local.',
    },
  },
} satisfies TranslationTree;

/**
 * No text here has a placeholder, so every value is written out where it occurs. The effective
 * date stands in both notice.text and updated, and the contact address in five texts: the notice,
 * the support sections of both terms and the questions sections of both privacy documents; change
 * them together. Headings shared by two documents, such as conductTitle, are separate keys, so
 * editing one leaves the other as it was. The customer privacy text on route logging points to the
 * retention section "below", so retention has to stay after it.
 */
export default legal;
