/*
 * Supplies the English wording of the admin console as one nested object of plain strings, with no
 * logic of its own. Texts are grouped by screen and then by part of the screen, and the path
 * through the groups is the key a screen asks for. Values known only at run time appear as names
 * in double braces, which the lookup fills from what the caller passes. Where the wording depends
 * on a number, two sibling keys ending in _one and _other hold the forms, and the caller asks for
 * the shared base with a count.
 */
import type { TranslationTree } from '../translator';

/**
 * Renaming a key or a placeholder breaks its callers, as both are matched by spelling. Plural
 * siblings need the same placeholders: lastDays gives "Last 1 day" for 1 and "Last 7 days" for 7.
 * Some texts contain GMD literally and others take {{currency}}, so check which before passing an
 * amount. Figures in prose, such as the 5-minute reservation or 1.15 × 1.15 = 1.3225, are fixed
 * text and don't follow settings. The satisfies clause checks the shape yet keeps the exact keys
 * in the type, which an annotation would widen away.
 */
const admin = {
  admin: {
    sidebar: {
      accountManagement: 'Account Management',
      bookings: 'Bookings',
      bookingPayments: 'Booking Payments',
      businessRules: 'Business Rules',
      currencySettings: 'Currency & PayPal',
      customPlaces: 'Custom Places',
      customers: 'Customers',
      home: 'Dashboard',
      disputes: 'Disputes',
      dispatchMap: 'Dispatch Map',
      dispatchSettings: 'Dispatch Settings',
      drivers: 'Driver Applications',
      driverCashAccounts: 'Driver Cash Accounts',
      driversList: 'Drivers',
      eventTimeline: 'Event Timeline',
      fleetIntelligence: 'Fleet Intelligence',
      manualDispatch: 'Manual Dispatch',
      merchantApplications: 'Merchants',
      merchantCashAccounts: 'Merchant Cash Accounts',
      notifications: 'Notifications',
      promoCodes: 'Promo Codes',
      promotions: 'Promotions',
      receivingAccounts: 'Receiving Accounts',
      ridePricing: 'Ride Pricing',
      serviceAvailability: 'Service Availability',
      serviceControls: 'Service Controls',
      supportAvailability: 'Support Availability',
      supportCenter: 'Support Center',
      toggle: 'Toggle navigation',
    },
    chatManager: {
      defaultChatName: 'Support',
    },
    supportAvailability: {
      eyebrow: 'SUPPORT AVAILABILITY',
      title: 'My availability',
      descriptionQuickContact:
        'Your Phone and WhatsApp feed the Customer/Driver/Merchant "Call"/"WhatsApp" quick-contact buttons. When someone taps one of those, the system automatically connects them to one available Support-eligible admin -- never a specific person they chose. Your identity is never shown to them. Each reservation lasts 5 minutes from the moment it\'s claimed -- Pelora can\'t know when the actual call/WhatsApp conversation ends, so after 5 minutes you\'re automatically available again regardless. Leave Phone or WhatsApp blank to be skipped for that channel.',
      descriptionEmail:
        "Email is stored here for your own records only -- it is not part of the live quick-contact system. The Email button customers/drivers/merchants see always uses the fixed support address configured under Business Rules → Support Contacts, not any individual admin's address, and works whether or not any admin is online.",
      eligibilityFallbackTier:
        "As Super Admin/Admin, you are always part of the Support fallback pool -- you don't need to be marked online, but you can still only be handling one quick-contact session at a time.",
      eligibilityHasPermission:
        'You currently have the Support permission, so you can be selected for quick-contact requests while marked online below and not already handling another session.',
      eligibilityNoPermission:
        "You don't currently have the Support permission, so you won't be selected for quick-contact requests even with contact details saved below. Ask a Super Admin/Admin to grant it from Account Management → Permissions if this is needed.",
      onlineSectionTitle: 'ONLINE STATUS',
      updating: 'Updating...',
      onlineTapToGoOffline: 'Online -- tap to go offline',
      offlineTapToGoOnline: 'Offline -- tap to go online',
      contactDetailsTitle: 'CONTACT DETAILS',
      phoneLabel: 'Phone (used as tel:)',
      phonePlaceholder: 'e.g. +220 XXX XXXX',
      whatsappLabel: 'WhatsApp (digits only, no + or spaces)',
      whatsappPlaceholder: 'e.g. 220XXXXXXX',
      emailLabel: 'Email (for your own records -- not used by the quick-contact system)',
      emailPlaceholder: 'e.g. support@pelora.local',
      saveSuccess: 'Support contact details updated.',
      saveError: 'Failed to save support contact details.',
      saving: 'Saving…',
      saveButton: 'Save',
    },
    screen: {
      supportCenterCards: {
        chats: {
          title: 'Customer & Driver Chats',
          description: 'Live conversations waiting for Admin.',
        },
        badges: {
          open: 'OPEN',
          history: 'HISTORY',
        },
        tickets: {
          title: 'Support Tickets',
          description: 'General support requests.',
        },
        disputes: {
          title: 'Disputes',
          description: 'Booking and payment disputes.',
        },
        closed: {
          title: 'Closed Cases',
          description: 'Resolved conversations.',
        },
      },
      disputes: {
        resolvedDefaultMessage: 'Dispute resolved.',
      },
      header: {
        profileLoadError: 'Could not load your profile right now.',
        myProfile: 'My profile',
        editProfile: 'Edit profile',
        logOut: 'Log out',
      },
      backLabels: {
        supportQueue: 'Support queue',
        bookings: 'Bookings',
        driverCashAccounts: 'Driver Cash Accounts',
        adminHome: 'Admin Home',
      },
      accessRestricted: {
        title: 'Access restricted',
        backToDashboard: 'Back to dashboard',
        description:
          "Your account doesn't have the permission needed to view this section. Ask a Super Admin to grant it via Account Management → Permissions if you need access.",
      },
      accountClosure: {
        accountNotFound: 'Account not found — it may already be closed.',
        contactNotificationTitle: 'Pelora Support',
        contactNotificationMessage:
          'An admin is reviewing your account closure request and would like to get in touch. Please open Support in the app if you have questions.',
        notificationSent: 'Notification sent to the user.',
      },
      merchantReview: {
        approvedSuccess: 'Merchant approved successfully.',
        applicationRejected: 'Merchant application rejected.',
        suspended: 'Merchant suspended.',
        storeTemporarilyClosed: 'Store temporarily closed.',
        storeReopened: 'Store reopened.',
        ordersPaused: 'Orders paused.',
        ordersResumed: 'Orders resumed.',
        noOutstandingSettlement: 'There is no outstanding merchant settlement.',
        settlementRecorded: 'Settlement of GMD {{amount}} recorded as paid.',
      },
      driverReview: {
        approvedSuccess: 'Driver approved successfully.',
        applicationRejected: 'Driver application rejected.',
      },
    },
    chatWindow: {
      defaultName: 'Support',
      defaultOtherParty: 'the user',
      defaultBookingService: 'Booking',
      replyPlaceholder: 'Write a reply...',
      deleteChatConfirmTitle: 'Delete this conversation?',
      deleteChatConfirmMessage:
        'This removes it from your own queue only -- it stays available to the user. This cannot be undone.',
      deleteMessageConfirmTitle: 'Delete this message?',
      deleteMessageConfirmMessage:
        'This removes it from your own view only -- it stays visible to the user. This cannot be undone.',
      errors: {
        sendFailedTitle: 'Message not sent',
        sendFailedMessage: "Your reply couldn't be sent. Please try again.",
        callFailedTitle: 'Call failed',
        callFailedMessage: "Couldn't start the call. Please try again.",
      },
    },
    disputes: {
      eyebrow: 'DISPUTES',
      title: 'Disputes & Reports',
      description: 'Review booking complaints fairly before taking action against a Customer or Driver.',
      summary: {
        allCases: 'ALL CASES',
        open: 'OPEN',
        resolved: 'RESOLVED',
      },
      casesSectionTitle: 'CASES',
      orderNote: 'Open cases are shown first, with the oldest awaiting review at the top.',
      role: {
        driver: 'Driver',
        guest: 'Guest',
        customer: 'Customer',
      },
      justNow: 'Just now',
      detail: {
        eyebrow: 'DISPUTE DETAILS',
        opened: 'Opened {{date}}',
        reportedBy: 'REPORTED BY',
        unknownUser: 'Unknown user',
        reportedPerson: 'REPORTED PERSON',
        notYetAssigned: 'Not yet assigned',
        complaintTitle: 'COMPLAINT',
        category: 'Category',
        description: 'DESCRIPTION',
        noDescription: 'No description provided.',
        relatedBookingTitle: 'RELATED BOOKING',
        service: 'SERVICE',
        notLinked: 'Not linked',
        route: 'Route',
        pickup: 'Pickup',
        destination: 'Destination',
        bookingStatus: 'Booking status',
        payment: 'PAYMENT',
        fare: 'Fare',
        internalNoteTitle: 'INTERNAL NOTE',
        internalNotePlaceholder: 'Add information visible only to Admin',
        saveInternalNote: 'Save note',
        markUnderReview: 'Mark under review',
        resolveDispute: 'Resolve dispute',
        recordDecisionTitle: 'Record decision',
        recordDecisionText:
          'Explain the outcome. Resolving a dispute does not automatically suspend or block either account.',
        resolutionPlaceholder: 'Enter the resolution and any action taken',
        confirmResolution: 'Confirm resolution',
        resolvedTitle: 'Dispute resolved',
        resolutionRecorded: 'Resolution recorded {{date}}',
      },
      reportLabel: 'reported',
      status: {
        open: 'OPEN',
        review: 'UNDER REVIEW',
        resolved: 'RESOLVED',
      },
      emptyList: 'No disputes reported yet.',
    },
    customers: {
      eyebrow: 'CUSTOMERS',
      title: 'Customers',
      description: 'View Customer accounts, current bookings, completed activity and support status.',
      summary: {
        all: 'ALL CUSTOMERS',
        active: 'ACTIVE',
        suspended: 'SUSPENDED',
      },
      sectionTitle: 'ALL CUSTOMERS',
      status: {
        blocked: 'BLOCKED',
        suspended: 'SUSPENDED',
        active: 'ACTIVE',
      },
      activity: {
        blocked: 'Customer permanently blocked',
        suspended: 'Customer account suspended',
        active: 'Active customer',
      },
      profile: {
        eyebrow: 'CUSTOMER PROFILE',
        location: '{{city}} · Customer account',
      },
      currentBooking: {
        label: 'CURRENT BOOKING',
        driver: 'Driver: {{name}}',
        notAssigned: 'Not assigned',
      },
      performance: {
        bookings: {
          label: 'BOOKINGS',
          note: 'Completed',
        },
        support: {
          label: 'SUPPORT',
          note: 'Open cases',
        },
        account: {
          label: 'ACCOUNT',
          off: 'Off',
          on: 'Active',
        },
      },
      statusLabel: {
        blocked: 'Blocked',
        suspended: 'Suspended',
        active: 'Active',
      },
      sections: {
        details: {
          title: 'Account details',
        },
        recentBookings: {
          title: 'Recent bookings',
        },
        support: {
          title: 'Support',
        },
      },
      fields: {
        userId: 'PELORA ID',
        phone: 'PHONE',
        email: 'EMAIL',
        city: 'CITY',
        joined: 'JOINED',
        openSupportCases: 'OPEN SUPPORT CASES',
        latestRequest: 'LATEST REQUEST',
      },
      booking: {
        defaultTitle: 'Booking',
        defaultPickup: 'Pickup',
        defaultDestination: 'Destination',
      },
      noBookings: 'No bookings yet.',
      support: {
        noOpen: 'No open support',
        cashQuestion: 'Cash payment question',
      },
      buttons: {
        reactivate: 'Reactivate account',
        suspend: 'Suspend account',
        suspendConfirmTitle: 'Suspend this customer?',
        suspendConfirmMessage: "They won't be able to book rides until reactivated.",
      },
      accountType: 'Customer',
      detail: {
        actionFailed: 'Something went wrong. Please try again.',
      },
    },
    supportCenter: {
      eyebrow: 'SUPPORT CENTER',
      title: 'Pelora Support Center',
      description: 'Manage Customer, Driver, Merchant and Courier support.',
      queueTitle: 'Support queue',
      chooseQueue: 'Choose a queue below.',
      chatsCount: '💬 Chats: {{count}}',
      selection: {
        select: 'Select',
        selectAll: 'Select all',
        deselectAll: 'Deselect all',
        count: '{{count}} selected',
        markRead: 'Mark as read',
        delete: 'Delete',
        deleteConfirmTitle: 'Delete conversations?',
        deleteConfirmMessage:
          'Delete {{count}} conversations from your own queue? They stay available to the user. This cannot be undone.',
      },
      urgent: 'URGENT',
      opened: 'Opened {{date}}',
      queueClearedTitle: 'Support queue cleared',
      queueClearedText: 'All current Customer and Driver support cases are closed.',
      bookingLinked: 'Linked to {{service}}',
      defaultBooking: 'booking',
      defaultSenderName: 'Pelora Support',
      theUser: 'the user',
      call: '📞 Call',
      deleteChat: '🗑 Delete',
      backArrow: '← Back',
      deleteChatConfirmTitle: 'Delete this conversation?',
      deleteChatConfirmMessage:
        'This removes it from your own queue only -- it stays available to the user. This cannot be undone.',
      deleteMessageConfirmTitle: 'Delete this message?',
      deleteMessageConfirmMessage:
        'This removes it from your own view only -- it stays visible to the user. This cannot be undone.',
      adminReply: 'Admin reply',
      adminReplyNotice: 'Replies here are sent directly to the {{role}} in their support chat.',
      requestDetails: 'REQUEST DETAILS',
      category: 'CATEGORY',
      issue: 'ISSUE',
      priority: 'PRIORITY',
      status: 'STATUS',
      general: 'General',
      notSpecified: 'Not specified',
      normal: 'Normal',
      open: 'open',
      linkedBookingOrder: 'LINKED BOOKING OR ORDER',
      service: 'SERVICE',
      route: 'ROUTE',
      pickup: 'Pickup',
      destination: 'Destination',
      bookingStatus: 'BOOKING STATUS',
      unknown: 'Unknown',
      paymentMethod: 'PAYMENT METHOD',
      assignedDriver: 'ASSIGNED DRIVER',
      customer: 'CUSTOMER',
      fare: 'FARE',
      fareAmount: 'GMD {{amount}}',
      notLinked: 'Not linked',
      today: 'TODAY',
      justNow: 'Just now',
      writeReplyPlaceholder: 'Write a reply...',
      closeSupportCase: 'Close support case',
      callFailed: 'Could not start this support call. Please try again.',
      closeConfirmTitle: 'Close this support case?',
      closeConfirmMessage:
        'The customer will no longer be able to reply in this conversation. This cannot be undone from here.',
    },
    dispatchSettings: {
      header: {
        title: '🚖 Dispatch Settings',
        subtitle: 'Control how bookings are assigned to Drivers in real time.',
      },
      saveButton: 'Save settings',
      saveCategoryButton: 'Save {{category}}',
      fieldCount: '{{count}} fields',
      categoryHints: {
        eligibility: 'Acceptance distance and dispatch radius.',
        matching: 'Who gets notified about a new job.',
        bookLater: 'The radius used for scheduled (Book Later) bookings.',
        geofencing: 'Arrival and destination geofences.',
        timers: 'Timeouts, expiries and automatic recovery.',
        driverExperience: 'Voice navigation, automatic rerouting and rating priority.',
      },
      saveSuccess: 'Dispatch settings saved.',
      saveFailed: 'Failed to save dispatch settings.',
      sections: {
        eligibility: {
          title: 'Dispatch Eligibility & Radius',
          description:
            'Whether — and how far — a driver must be from a pickup to ACCEPT it. Enforced server-side when on; this never controls whether a driver sees/is notified of a job (see Matching & Notifications below for that).',
          footnote:
            'A driver can never hold more than 2 concurrent active jobs regardless of the settings above — that cap is fixed in code today, not an Admin-configurable value.',
        },
        matching: {
          title: 'Matching & Notifications',
          description:
            'Who gets notified about a new job — separate from who is allowed to accept it (above).',
        },
        bookLater: {
          title: 'Book Later Dispatch',
          description:
            'A separate radius concept for scheduled bookings, independent of the standard Dispatch Radius above.',
        },
        geofencing: {
          title: 'Geofencing',
          description:
            'Distinct from dispatch/acceptance radius above — these govern whether a driver can progress an already-accepted trip. Enforced in the Driver app today, not yet mirrored server-side; a modified app could bypass either while off is still the safer default for controlled testing.',
        },
        timers: {
          title: 'Timers & Auto-Recovery',
          description:
            'Automatic timeouts and recovery sweeps that run server-side every few minutes once a booking is in flight.',
        },
        driverExperience: {
          title: 'Driver Experience',
          description:
            'In-app driver behavior — none of these affect who gets a job or whether a job can be accepted.',
        },
      },
      distanceFilter: {
        title: 'Distance filter',
        description:
          'Only allow drivers inside the Dispatch Radius (below) to receive and accept rides. Enforced server-side. Turn off for controlled testing (e.g. testing from outside the service area) — off is the current production default.',
      },
      dispatchRadius: {
        label: 'Dispatch radius',
      },
      notifyNearby: {
        title: 'Notify nearby drivers only',
        description: 'Only notify Drivers that satisfy the dispatch rules.',
      },
      notWired: {
        label: 'Not currently wired',
        description:
          'These fields save correctly but nothing in the app reads them today — dispatch currently notifies every eligible nearby driver and lets them pull a job, rather than running rounds/algorithm-based assignment. Left in place, not removed, until this is either connected or retired by explicit decision.',
      },
      driverResponseTimeout: {
        label: 'Driver response timeout',
      },
      redispatchDelay: {
        label: 'Redispatch delay',
      },
      maxRedispatchAttempts: {
        label: 'Max redispatch attempts',
      },
      maxDriversPerRound: {
        label: 'Max drivers per round',
      },
      dispatchAlgorithm: {
        label: 'DISPATCH ALGORITHM',
      },
      algorithm: {
        hybrid: {
          title: 'Hybrid',
          description: 'Balances nearest drivers with fair distribution.',
        },
        nearest: {
          title: 'Nearest Driver',
          description: 'Always dispatch the closest eligible driver.',
        },
        roundRobin: {
          title: 'Round Robin',
          description: 'Rotate jobs fairly between eligible drivers.',
        },
      },
      bookLaterUnlimited: {
        title: 'Unlimited Book Later radius',
        description: 'Allow Book Later bookings regardless of distance.',
      },
      bookLaterRadius: {
        label: 'Book Later radius',
      },
      arrivalLabel: 'ARRIVAL',
      arrivedGeofenceRadius: {
        label: 'Arrived geofence radius',
      },
      enforceArrivedGeofence: {
        title: 'Enforce arrived geofence',
        description:
          "Block drivers from marking arrived until they're within the radius above. Off by default — test with real devices before enabling. Use Force Arrived on the Dispatch Map if a driver ever gets stuck.",
      },
      destinationLabel: 'TRIP DESTINATION',
      destinationGeofenceRadius: {
        label: 'Destination geofence radius',
      },
      enforceDestinationGeofence: {
        title: 'Enforce destination geofence',
        description:
          "Block drivers from completing a trip until they're within the radius above of the destination. Off by default — test with real devices before enabling.",
      },
      dispatchMapDisplayOnly: 'Dispatch Map display only',
      waitAlertWarning: {
        label: 'Wait alert – warning',
      },
      waitAlertCritical: {
        label: 'Wait alert – critical',
      },
      serverEnforced: 'Server-enforced',
      pendingBookingExpiry: {
        label: 'Pending booking expiry',
      },
      merchantOrderTimeout: {
        label: 'Merchant order timeout',
      },
      flexibleMarketplaceOrderTimeout: {
        label: 'Flexible marketplace order timeout',
      },
      driverIdleAutoOffline: {
        label: 'Idle driver auto-offline',
      },
      driverStallGracePeriod: {
        label: 'Driver stall grace period',
      },
      driverStallDistance: {
        label: 'Driver stall distance',
      },
      customerWaitWarning: {
        label: 'Customer wait warning',
      },
      voiceNavigation: {
        title: 'Voice navigation',
        description:
          'Platform-wide switch for spoken turn-by-turn guidance. Drivers can still mute it individually when this is on; nobody gets it when this is off.',
      },
      automaticRerouting: {
        title: 'Automatic rerouting',
        description:
          'Let the driver app auto-recalculate its displayed route when a driver goes off the planned path. Unrelated to a customer changing their destination.',
      },
      ratingPriorityHeadStart: {
        label: 'Rating priority head start',
      },
      ratingPriorityThreshold: {
        label: 'Rating priority threshold',
        suffix: '★ and above sees requests first',
      },
      ratingPriorityMinRatings: {
        label: 'Minimum ratings for priority',
        suffix: 'ratings before it applies',
      },
      enableRatingPriorityHeadStart: {
        title: 'Enable rating priority head start',
        description:
          'Drivers with enough ratings whose average falls below the threshold see new requests a few seconds after everyone else, instead of at the same instant. Nobody is ever excluded — new drivers with no rating history are never delayed. Off by default.',
      },
    },
    pricing: {
      ridePricing: {
        eyebrow: 'RIDE PRICING',
        title: 'Ride fares',
        description:
          'Manage the standard Ride fare, Airport fee and automatic demand pricing. Changes take effect immediately across Customer, Driver and Admin apps.',
        liveNotice: {
          title: 'Live controls',
          text: 'Minimum fare {{currency}} {{minimumFare}}, includes {{includedKilometers}} km, then {{currency}} {{additionalKilometerRate}}/km.',
        },
        baseFare: {
          title: 'Base Fare',
          description:
            'What every Ride and Courier trip starts from. Affects customer price and driver earnings on every booking. Server-authoritative — recalculated from these values when a booking is created, never trusted from the app.',
          minimumFareLabel: 'MINIMUM FARE',
          includedKmLabel: 'INCLUDED KILOMETRES',
          pricePerKmLabel: 'PRICE PER KM AFTER THE INCLUDED DISTANCE',
        },
        tripLimits: {
          title: 'Trip Limits',
          maxDistanceTitle: 'Maximum booking distance',
          maxDistanceDescription:
            'Blocks Ride Now/Later/Someone Else and Courier bookings whose route exceeds the distance below. Airport rides are NOT exempt. Enforced server-side — a blocked booking cannot be created even by a modified app.',
          maxDistanceLabel: 'MAXIMUM BOOKING DISTANCE',
        },
        surge: {
          title: 'Surge & Time-Based Pricing',
          description:
            'These stack, but not the way you might expect: Late Night overrides Rush Hour if both windows were ever active at once (they never do today), while Rain Surcharge always multiplies on top of whichever of those is active — e.g. Rush Hour × Rain = 1.15 × 1.15 = 1.3225× together. Keep that in mind when tuning any one multiplier on its own.',
          rushHourTitle: 'Rush Hour',
          rushHourDescription:
            "Increases fares automatically during the fixed 7–10am and 4–7pm windows. Window times aren't editable here.",
          rushHourMultiplierLabel: 'RUSH HOUR MULTIPLIER',
          rushHourCitiesTitle: 'Rush hour cities',
          rushHourCitiesDescription:
            'Not yet wired to fare calculation — rush-hour pricing currently applies platform-wide by time of day only, regardless of which cities are selected below. Left in place, not removed, until this is either connected or retired by explicit decision.',
          lateNightTitle: 'Late Night',
          lateNightDescription:
            'Increases fares automatically during the fixed 10pm–5am window. Overrides Rush Hour rather than stacking with it.',
          lateNightMultiplierLabel: 'LATE NIGHT MULTIPLIER',
          festiveTitle: 'Festive Periods',
          festiveDescription:
            'Not yet wired to fare calculation anywhere — toggling this and the multiplier below currently has no effect on any fare. Left in place, not removed, until this is either connected or retired by explicit decision.',
          festiveMultiplierLabel: 'FESTIVE MULTIPLIER',
          rainTitle: 'Rain Surcharge',
          rainDescription:
            'Admin-controlled surcharge for active bad weather — no automatic weather detection, flip on manually. Multiplies on top of Rush Hour/Late Night rather than replacing them.',
          rainMultiplierLabel: 'RAIN SURCHARGE MULTIPLIER',
        },
        addOnFees: {
          title: 'Add-on Fees',
          description:
            'Fixed fees layered on top of the base fare for specific trip types. Each only applies under its own condition — never a general pickup/drop-off fee.',
          airportFeeTitle: 'Airport Fee',
          airportFeeDescription:
            'Adds a fixed service fee, but only to rides explicitly booked as Airport rides — not to every pickup/drop-off near the airport.',
          airportFeeLabel: 'AIRPORT SERVICE FEE',
          bookLaterFeeTitle: 'Book Later Fee',
          bookLaterFeeDescription: 'Adds a fixed service fee to scheduled (Book Later) bookings only.',
          bookLaterFeeLabel: 'BOOK LATER FEE',
          waitingChargeTitle: 'Waiting Charge',
          waitingChargeDescription:
            'Charges for time the driver spends waiting at pickup beyond the free allowance below. Billed at trip completion from real arrival/pickup timestamps, not a client-reported duration.',
          freeWaitingTimeLabel: 'FREE WAITING TIME',
          waitingChargeRateLabel: 'WAITING CHARGE RATE',
          courierPackageFeesTitle: 'Courier Package Fees',
          courierPackageFeesDescription:
            'Flat surcharge added on top of the base fare for Courier bookings, by declared package size. Already server-enforced — these fields were previously saved by this screen with no way to edit them.',
          documentsLabel: 'DOCUMENTS',
          smallParcelLabel: 'SMALL PARCEL',
          mediumParcelLabel: 'MEDIUM PARCEL',
          largeParcelLabel: 'LARGE PARCEL',
        },
        vehicleCategories: {
          title: 'Vehicle Categories',
          description:
            'Ride service tiers by passenger capacity (e.g. Pelora 4, Pelora 6, Pelora Van). A booking is matched to the smallest active category whose capacity covers the requested passenger count — only approved drivers whose vehicle meets that capacity can accept it.',
          activeLabel: 'Active',
          keyLabel: 'CATEGORY KEY',
          labelLabel: 'DISPLAY NAME',
          minCapacityLabel: 'MINIMUM PASSENGER CAPACITY',
          passengersSuffix: 'seats',
          priceMultiplierLabel: 'PRICE MULTIPLIER',
          addButton: '+ Add category',
          removeButton: 'Remove',
          invalidCategory:
            'Every category needs a unique key, a display name, at least 1 passenger capacity, and a price multiplier of 0 or more.',
        },
        proximityPricing: {
          title: 'Proximity Pricing',
          description:
            "An optional fare adjustment based on how far away the customer's chosen driver is — only applies to Cash rides where the customer picked a specific driver. Disabled by default.",
          enabledLabel: 'Enable proximity pricing',
          enabledHint: 'When off, chosen-driver Cash rides price exactly like automatic bookings.',
          minAdjustmentLabel: 'MINIMUM ADJUSTMENT',
          maxAdjustmentLabel: 'MAXIMUM ADJUSTMENT',
          bandsLabel: 'ETA BANDS',
          maxEtaLabel: 'UP TO',
          minutesSuffix: 'min',
          adjustmentLabel: 'ADJUSTMENT',
          addBandButton: '+ Add band',
          removeBandButton: 'Remove',
          invalidBand: 'Every ETA band needs a ceiling of at least 1 minute.',
          invalidRange: "The minimum adjustment can't be greater than the maximum adjustment.",
        },
        saveButton: 'Save pricing',
        saveCategoryButton: 'Save {{category}}',
        fieldCount: '{{count}} fields',
        categoryHints: {
          baseFare: 'Minimum fare, included kilometres and the rate per km after them.',
          tripLimits: 'The longest distance a booking may cover.',
          surge: 'Rush hour, late night, festive and rain multipliers.',
          addOnFees: 'Airport, Book Later, waiting and courier package fees.',
          vehicleCategories: 'Passenger capacity tiers (Pelora 4/6/Van) and their price multipliers.',
          proximityPricing: 'Fare adjustment by how far away the chosen driver is.',
        },
        savedTitle: 'Ride pricing saved',
        savedText: "{{country}}'s Ride pricing is now live across Customer, Driver and Admin apps.",
        countrySelector: {
          title: 'Country',
          description:
            "Select a country to manage its ride pricing. Each country's rates are configured independently — changing one never affects the others.",
        },
        currencyNotice: 'Editing {{country}} — all amounts below are in {{currency}}.',
        invalidValueTitle: 'Invalid pricing value',
        invalidValueMessage:
          'Fares, fees, distances and multipliers cannot be negative. Correct the highlighted values and save again.',
        saveFailed: 'Could not save these pricing settings. Please try again.',
      },
      serviceControls: {
        eyebrow: 'SERVICE CONTROLS',
        title: 'Service controls',
        description:
          'Activate or temporarily pause Customer services. These settings will later update live through Firebase without requiring an App Store or Play Store update.',
        allServicesLabel: 'ALL SERVICES',
        activeLabel: 'ACTIVE',
        pausedLabel: 'PAUSED',
        liveNotice: {
          title: 'Live Firebase Controls',
          text: 'Changes are saved instantly to Firebase and take effect across the entire PELORA platform. Customers can only book active services, while Drivers and Merchants only receive requests for services that are currently enabled. Existing bookings continue normally until they are completed.',
        },
        platformHealth: {
          title: '🟢 PLATFORM HEALTH',
          firebase: 'Firebase',
          connected: 'CONNECTED',
          activeServices: 'Active services',
          customerApp: 'Customer app',
          driverApp: 'Driver app',
          merchantApp: 'Merchant app',
          activeCount: '{{active}} of {{total}} active',
        },
        listTitle: 'ALL SERVICES',
        pauseInfo: {
          title: 'What happens when a service is paused?',
          text: 'New bookings for that service will be unavailable. Existing active bookings remain visible and can still be completed. Customers will see a temporary-unavailability notice instead of a broken button.',
        },
      },
    },
    home: {
      eyebrow: 'ADMIN DASHBOARD',
      title: 'Platform overview',
      description: 'Review Driver applications, handle support requests and follow active bookings.',
      search: {
        label: 'ADMIN USER SEARCH',
        placeholder: 'Search ID, name, email, phone or vehicle',
        resultCount: '{{count}} results',
        noResultsTitle: 'No account found',
        noResultsText: 'Check the Pelora ID, name, email, phone number or vehicle registration.',
        bookingAlert:
          'Booking {{id}}\n{{pickupAddress}}, {{pickupCity}} → {{destAddress}}, {{destCity}}\nCustomer: {{customer}}\nDriver: {{driver}}\nFare: GMD {{fare}}\nPayment: {{paymentMethod}} (Ref: {{paymentRef}})\nStatus: {{status}}',
        notAssigned: 'Not assigned',
        bookingBadge: 'BOOKING',
        refLabel: 'Ref: {{ref}}',
      },
      overview: {
        drivers: {
          title: 'Drivers',
          stats: {
            applications: 'APPLICATIONS',
            online: 'ONLINE',
            onTrip: 'ON TRIP',
            offline: 'OFFLINE',
            available: 'AVAILABLE',
          },
        },
        support: {
          title: 'Support Queue',
          stats: {
            open: 'OPEN',
            urgent: 'URGENT',
            activeChats: 'ACTIVE CHATS',
            resolvedToday: 'RESOLVED TODAY',
          },
        },
        bookingCentre: {
          title: 'Booking Centre',
          stats: {
            manualPaymentQueue: 'MANUAL PAYMENT QUEUE',
            activeJobs: 'ACTIVE JOBS',
            completedToday: 'COMPLETED TODAY',
            bookingsToday: 'BOOKINGS TODAY',
          },
        },
        safetyRevenue: {
          title: 'Safety & Revenue',
          stats: {
            sosAlerts: 'SOS ALERTS',
            openDisputes: 'OPEN DISPUTES',
            revenueToday: 'REVENUE TODAY',
            tripsCompletedToday: 'TRIPS COMPLETED TODAY',
          },
        },
      },
      sections: {
        today: 'TODAY',
        people: 'PEOPLE',
        finance: 'FINANCE',
        system: 'SYSTEM',
        reports: 'REPORTS',
      },
      tools: {
        driverApplications: {
          title: 'Driver Applications',
          description: 'Review new Driver registrations.',
        },
        merchantApplications: {
          title: 'Merchant Applications',
          description: 'Review new Food & Marketplace merchant sign-ups.',
        },
        accountClosureRequests: {
          title: 'Account Closure Requests',
          description: 'Review Driver and Merchant account closure requests.',
        },
        supportQueue: {
          title: 'Support Queue',
          description: 'Chats • Tickets • Disputes',
        },
        bookings: {
          title: 'Bookings',
          description: 'View current and completed rides and deliveries.',
        },
        notifications: {
          title: 'Notifications',
          description: 'Inbox • Broadcasts • Send notifications',
        },
        healthDashboard: {
          title: 'Health Dashboard',
          description: 'Live operational snapshot: drivers, bookings, disputes and support in one place.',
        },
        reportsExport: {
          title: 'Reports & Export',
          description: 'Export bookings, finance and support data as CSV for a chosen date range.',
        },
        fleetIntelligence: {
          title: 'Fleet Intelligence',
          description:
            'Peak hours, busy locations, revenue trends, wait/trip times, cancellation trends and driver utilisation.',
        },
        eventTimeline: {
          title: 'Event Timeline',
          description:
            'A live, searchable feed of driver, booking, payment, support, dispute and SOS events across the platform.',
        },
        accountManagement: {
          title: 'Account Management',
          description:
            'Create and manage Customer, Driver, Merchant and Admin accounts. Assign permissions, suspend, disable or permanently delete accounts.',
        },
        driversList: {
          title: 'Drivers',
          description: 'View Driver status, current work, activity and account details.',
        },
        customersList: {
          title: 'Customers',
          description: 'View Customer accounts, bookings, activity and support status.',
        },
        merchantsList: {
          title: 'Merchants',
          description: 'View Food & Marketplace merchant accounts, business details and status.',
        },
        driverCashAccounts: {
          title: 'Driver Cash Accounts',
          description:
            'Track cash collected by Drivers, Pelora commission and payout eligibility. Pending payout: GMD {{pendingPayout}} · Reserved commission: GMD {{reservedCommission}}.',
        },
        merchantCashAccounts: {
          title: 'Merchant Cash Accounts',
          description: 'Track commission and courier charges due from approved Food & Marketplace merchants.',
        },
        bookingPayments: {
          title: 'Booking Payments',
          description: 'Verify manual Ride, Courier and Food payments before releasing bookings to Drivers.',
        },
        receivingAccounts: {
          title: 'Pelora receiving accounts',
          description:
            'Manage the official Wave, QMoney, AfriMoney and Bank Transfer accounts Customers use for manual booking payments.',
        },
        customPlaces: {
          title: 'Custom Places',
          description:
            "Add known local spots (like nightclubs or unlisted venues) with verified coordinates so Customers can find them even when Google Maps doesn't.",
        },
        promoCodes: {
          title: 'Promo Codes',
          description: 'Create and manage discount codes for Ride Now and Book for Later bookings.',
        },
        promotions: {
          title: 'Promotions',
          description: 'Create marketing campaigns that appear as banners on the Customer home screen.',
        },
        supportContacts: {
          title: 'Support Contacts',
          description:
            'Set the Call/WhatsApp/Email numbers Customers, Drivers and Merchants see on the Support screen.',
        },
        ridePricing: {
          title: 'Ride Pricing',
          description: 'Update the minimum fare, kilometre rate, Airport fee and automatic surge pricing.',
        },
        serviceControls: {
          title: 'Service Controls',
          description: 'Activate or temporarily pause Pelora services without changing the app.',
        },
        serviceAvailability: {
          title: 'Service Availability',
          description:
            'Activate countries and cities, and choose which services and payment methods each one offers.',
        },
        businessRules: {
          title: 'Business Rules',
          description:
            'Configure payment method, booking and courier rules for Ride, Food, Courier and Marketplace.',
        },
        dispatchSettings: {
          title: 'Dispatch Settings',
          description: 'Manage dispatch radius, driver response time, testing mode and live dispatch rules.',
        },
        dispatchMap: {
          title: 'Dispatch Map',
          description:
            'See every online driver and active job on one live map, just like a fleet dispatch console.',
        },
        manualDispatch: {
          title: 'Manual Dispatch',
          description:
            'Assign a specific Driver to a booking directly, instead of waiting for the normal broadcast to accept it.',
        },
        disputesReports: {
          title: 'Disputes & Reports',
          description: 'Review booking complaints, Customer reports and Driver reports.',
        },
        badges: {
          upToDate: 'UP TO DATE',
          pending_one: '{{count}} PENDING',
          pending_other: '{{count}} PENDING',
          waiting_one: '{{count}} WAITING',
          waiting_other: '{{count}} WAITING',
          today_one: '{{count}} TODAY',
          today_other: '{{count}} TODAY',
          unread_one: '{{count}} UNREAD',
          unread_other: '{{count}} UNREAD',
          allClear: 'ALL CLEAR',
          disputesOpen_one: '{{count}} DISPUTE OPEN',
          disputesOpen_other: '{{count}} DISPUTES OPEN',
          csvExport: 'CSV EXPORT',
          insights: 'INSIGHTS',
          liveFeed: 'LIVE FEED',
          userManagement: 'USER MANAGEMENT',
          driverCount_one: '{{count}} DRIVER',
          driverCount_other: '{{count}} DRIVERS',
          customerCount_one: '{{count}} CUSTOMER',
          customerCount_other: '{{count}} CUSTOMERS',
          merchantCount_one: '{{count}} MERCHANT',
          merchantCount_other: '{{count}} MERCHANTS',
          cashEligible: 'CASH ELIGIBLE',
          noPayout: 'NO PAYOUT',
          settlementDue: 'SETTLEMENT DUE',
          paymentQueue: 'PAYMENT QUEUE',
          paymentSettings: 'PAYMENT SETTINGS',
          mapSettings: 'MAP SETTINGS',
          discounts: 'DISCOUNTS',
          campaigns: 'CAMPAIGNS',
          support: 'SUPPORT',
          fareSettings: 'FARE SETTINGS',
          liveSettings: 'LIVE SETTINGS',
          coverage: 'COVERAGE',
          platformConfig: 'PLATFORM CONFIG',
          liveDispatch: 'LIVE DISPATCH',
          online_one: '{{count}} ONLINE',
          online_other: '{{count}} ONLINE',
          open_one: '{{count}} OPEN',
          open_other: '{{count}} OPEN',
        },
      },
      healthDashboardScreen: {
        eyebrow: 'PLATFORM HEALTH',
        title: 'Platform health',
        description:
          'A live operational snapshot — drivers, bookings, disputes and support in one place, no need to open each section separately.',
        drivers: {
          title: 'DRIVERS',
          online: 'Online',
          onTrip: 'On trip',
          offline: 'Offline',
          available: 'Available',
          total: 'Total',
          pendingApplications: 'Pending applications',
        },
        bookings: {
          title: 'BOOKINGS',
          totalToday: 'Total today',
          activeJobs: 'Active jobs',
          completedToday: 'Completed today',
          manualPaymentQueue: 'Manual payment queue',
          timezoneNote:
            '"Today" is based on Gambia time (Africa/Banjul), the platform\'s reference day boundary across all countries.',
        },
        customersSupport: {
          title: 'CUSTOMERS & SUPPORT',
          totalCustomers: 'Total customers',
          activeSupportChats: 'Active support chats',
          openSupportCases: 'Open support cases',
          openDisputes: 'Open disputes',
          unreadNotifications: 'Unread notifications',
        },
      },
      reportsExportScreen: {
        eyebrow: 'REPORTS',
        title: 'Export operational data',
        description:
          'Choose a date range and export a CSV — opens the share sheet on mobile, downloads directly on web.',
        startDate: 'START DATE (YYYY-MM-DD)',
        endDate: 'END DATE (YYYY-MM-DD)',
        invalidDates: 'Enter valid dates (YYYY-MM-DD).',
        noRecords: 'No records found for that date range.',
        exportedCount_one: 'Exported {{count}} record.',
        exportedCount_other: 'Exported {{count}} records.',
        exportFailed: 'Export failed. Please try again.',
        exporting: 'Exporting…',
        exportCsv: 'Export CSV',
        bookings: {
          title: 'Bookings',
          description:
            'All bookings in the date range — service, status, fare, payment method, customer and driver.',
        },
        financeRevenue: {
          title: 'Finance & Revenue',
          description:
            'Every completed transaction across all drivers — fare, commission and driver earnings.',
        },
        supportDisputes: {
          title: 'Support & Disputes',
          description: 'Support cases and disputes with status, category and resolution.',
        },
      },
      fleetIntelligenceScreen: {
        eyebrow: 'FLEET INTELLIGENCE',
        title: 'Business insights',
        description: 'Peak hours, busy locations, revenue and cancellation trends, and driver utilisation.',
        loading: 'Loading…',
        stats: {
          bookings: 'BOOKINGS',
          lastDays_one: 'Last {{count}} day',
          lastDays_other: 'Last {{count}} days',
          completed: 'COMPLETED',
          tripsFinished: 'trips finished',
          cancellationRate: 'CANCELLATION RATE',
          cancelledCount_one: '{{count}} cancelled',
          cancelledCount_other: '{{count}} cancelled',
          avgWait: 'AVG. WAIT FOR DRIVER',
          bookingToAccepted: 'Booking → accepted',
          avgArrival: 'AVG. ARRIVAL TIME',
          acceptedToArrived: 'Accepted → arrived',
          avgTripDuration: 'AVG. TRIP DURATION',
          pickupToCompleted: 'Pickup → completed',
        },
        sections: {
          peakHours: 'PEAK HOURS',
          busyLocations: 'BUSIEST PICKUP LOCATIONS',
          revenueTrend: 'REVENUE TREND',
          driverUtilisation: 'DRIVER UTILISATION',
        },
        empty: {
          bookings: 'No bookings in this period.',
          pickupData: 'No pickup data in this period.',
          revenue: 'No completed trips with revenue in this period.',
          driverTrips: 'No completed trips in this period.',
        },
        tripsCount_one: '{{count}} trip',
        tripsCount_other: '{{count}} trips',
      },
      eventTimelineScreen: {
        eyebrow: 'EVENT TIMELINE',
        title: 'Live operations feed',
        description_one:
          'Driver, booking, payment, support, dispute and SOS events as they happen — showing the most recent {{count}} entry.',
        description_other:
          'Driver, booking, payment, support, dispute and SOS events as they happen — showing the most recent {{count}} entries.',
        searchPlaceholder: 'Search by action, actor, or booking...',
        filters: {
          all: 'All',
          driver: 'Driver',
          booking: 'Booking',
          payment: 'Payment',
          support: 'Support',
          dispute: 'Dispute',
          safety: 'SOS',
        },
        empty: {
          noEvents: 'No events recorded yet.',
          noMatches: 'No matching events.',
        },
        unknown: 'Unknown',
        bookingRef: 'Booking {{id}}',
        justNow: 'Just now',
      },
    },
  },
} satisfies TranslationTree;

/**
 * The exported object still has its outer admin level, and that is why full keys begin with
 * "admin.", as in admin.home.search.label. Unwrapping it here would shift every key by one level
 * and break lookups by full path. The tests flatten this same object and compare text counts,
 * plural pairs and placeholder names, so adding or removing a text usually needs a matching change
 * in their expected numbers.
 */
export default admin;
