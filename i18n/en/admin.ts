import type { TranslationTree } from '../translator';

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

export default admin;
