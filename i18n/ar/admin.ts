/*
 * Supplies the Arabic wording for the admin screens as one nested object of strings, with no logic
 * of its own. The nesting groups texts by screen and then by section, and the key names are the
 * contract with the code that looks texts up, so renaming or moving a key breaks its lookup while
 * rewording a value does not. Names in double braces, such as {{amount}} or {{minutes}}, are slots
 * for run-time values and must stay spelled as they are, though they may move within the sentence.
 * Counted texts come in pairs ending in _one and _other, which have to be edited together.
 */
import type { TranslationTree } from '../translator';

// Not every text of this table is here yet; a missing key shows its English text.
const admin = {
  admin: {
    sidebar: {
      accountManagement: 'إدارة الحساب',
      bookings: 'الحجوزات',
      bookingPayments: 'مدفوعات الحجوزات',
      businessRules: 'قواعد العمل',
      currencySettings: 'العملة وباي بال',
      customPlaces: 'أماكن مخصصة',
      customers: 'العملاء',
      home: 'لوحة التحكم',
      disputes: 'النزاعات',
      dispatchMap: 'خريطة التوزيع',
      dispatchSettings: 'إعدادات التوزيع',
      drivers: 'طلبات السائقين',
      driverCashAccounts: 'حسابات السائقين النقدية',
      driversList: 'السائقون',
      eventTimeline: 'الجدول الزمني للأحداث',
      fleetIntelligence: 'ذكاء الأسطول',
      manualDispatch: 'التوزيع اليدوي',
      merchantApplications: 'التجار',
      merchantCashAccounts: 'حسابات التجار النقدية',
      notifications: 'الإشعارات',
      promoCodes: 'أكواد الخصم',
      promotions: 'العروض الترويجية',
      receivingAccounts: 'حسابات الاستلام',
      ridePricing: 'تسعير الرحلات',
      serviceAvailability: 'توفر الخدمة',
      serviceControls: 'ضوابط الخدمة',
      supportAvailability: 'توفر الدعم',
      supportCenter: 'مركز الدعم',
      toggle: 'تبديل التنقل',
    },
    screen: {
      supportCenterCards: {
        chats: {
          title: 'محادثات العملاء والسائقين',
        },
        badges: {
          open: 'مفتوحة',
          history: 'السجل',
        },
        tickets: {
          title: 'تذاكر الدعم',
        },
        disputes: {
          title: 'النزاعات',
        },
        closed: {
          title: 'الحالات المغلقة',
        },
      },
      backLabels: {
        supportQueue: 'قائمة انتظار الدعم',
        bookings: 'الحجوزات',
        driverCashAccounts: 'حسابات السائقين النقدية',
        adminHome: 'الرئيسية',
      },
      accountClosure: {
        contactNotificationTitle: 'دعم Pelora',
      },
      merchantReview: {
        settlementRecorded: 'تم تسجيل تسوية بقيمة {{amount}} دالاسي كمدفوعة.',
      },
    },
    customers: {
      accountType: 'عميل',
      summary: {
        all: 'جميع العملاء',
        active: 'نشط',
        suspended: 'معلّق',
      },
      status: {
        blocked: 'محظور',
        suspended: 'معلّق',
        active: 'نشط',
      },
      activity: {
        blocked: 'العميل محظور بشكل دائم',
        suspended: 'حساب العميل معلّق',
        active: 'عميل نشط',
      },
      performance: {
        account: {
          off: 'غير نشط',
          on: 'نشط',
        },
      },
      fields: {
        joined: 'تاريخ الانضمام',
      },
    },
    merchants: {
      review: {
        businessDetails: {
          typeFood: '🍔 الطعام',
          typeMarketplace: '🛍 السوق',
        },
        accountSummary: {
          recordSettlement: 'تسجيل تسوية ({{amount}} دالاسي)',
        },
        completedOrders: {
          typeFood: '🍔 الطعام',
          typeMarketplace: '🛍 توصيل السوق',
        },
        settlementHistory: {
          commission: 'العمولة: {{amount}} دالاسي',
        },
        inventory: {
          title: 'المخزون',
          stockRunningLow: 'مخزون منخفض',
          stockSoldOut: 'نفدت الكمية',
          stockUnlimited: 'غير محدود',
          stockAvailable: 'متوفر',
        },
        documents: {
          businessLicense: 'السجل التجاري / الترخيص',
          ownerId: 'وثيقة هوية المالك',
          addressProof: 'إثبات عنوان النشاط التجاري',
        },
      },
      driverReview: {
        personalDetails: {
          plId: 'معرّف PELORA',
        },
        documents: {
          nationalId: 'بطاقة الهوية الوطنية',
          selfie: 'صورة شخصية',
          proofOfAddress: 'إثبات العنوان',
          licenceFront: 'رخصة القيادة (الوجه الأمامي)',
          licenceBack: 'رخصة القيادة (الوجه الخلفي)',
          vehicleRegistration: 'تسجيل المركبة',
          vehicleInsurance: 'تأمين المركبة',
          vehiclePhotos: 'صور المركبة',
          profilePhoto: 'الصورة الشخصية',
        },
      },
    },
    home: {
      search: {
        notAssigned: 'لم يتم التعيين',
      },
      overview: {
        drivers: {
          title: 'السائقون',
          stats: {
            applications: 'الطلبات',
          },
        },
        support: {
          title: 'قائمة انتظار الدعم',
          stats: {
            activeChats: 'المحادثات النشطة',
          },
        },
        bookingCentre: {
          title: 'مركز الحجوزات',
        },
        safetyRevenue: {
          title: 'السلامة والإيرادات',
          stats: {
            sosAlerts: 'تنبيهات الطوارئ',
          },
        },
      },
      sections: {
        today: 'اليوم',
        people: 'الأشخاص',
        finance: 'المالية',
        system: 'النظام',
        reports: 'التقارير',
      },
      tools: {
        driverApplications: {
          title: 'طلبات السائقين',
        },
        merchantApplications: {
          title: 'طلبات التجار',
        },
        accountClosureRequests: {
          title: 'طلبات إغلاق الحسابات',
        },
        supportQueue: {
          title: 'قائمة انتظار الدعم',
        },
        bookings: {
          title: 'الحجوزات',
        },
        notifications: {
          title: 'الإشعارات',
        },
        healthDashboard: {
          title: 'لوحة الحالة التشغيلية',
        },
        reportsExport: {
          title: 'التقارير والتصدير',
        },
        fleetIntelligence: {
          title: 'ذكاء الأسطول',
        },
        eventTimeline: {
          title: 'الجدول الزمني للأحداث',
        },
        accountManagement: {
          title: 'إدارة الحسابات',
        },
        driversList: {
          title: 'السائقون',
        },
        customersList: {
          title: 'العملاء',
        },
        merchantsList: {
          title: 'التجار',
        },
        driverCashAccounts: {
          title: 'حسابات السائقين النقدية',
        },
        merchantCashAccounts: {
          title: 'حسابات التجار النقدية',
        },
        bookingPayments: {
          title: 'مدفوعات الحجوزات',
        },
        receivingAccounts: {
          title: 'حسابات Pelora لاستلام المدفوعات',
        },
        customPlaces: {
          title: 'الأماكن المخصصة',
        },
        promoCodes: {
          title: 'أكواد الخصم',
        },
        promotions: {
          title: 'العروض الترويجية',
        },
        supportContacts: {
          title: 'جهات اتصال الدعم',
        },
        ridePricing: {
          title: 'تسعير الرحلات',
        },
        serviceControls: {
          title: 'التحكم بالخدمات',
        },
        serviceAvailability: {
          title: 'توفر الخدمة',
        },
        businessRules: {
          title: 'قواعد العمل',
        },
        dispatchSettings: {
          title: 'إعدادات التوزيع',
        },
        dispatchMap: {
          title: 'خريطة التوزيع',
        },
        manualDispatch: {
          title: 'التوزيع اليدوي',
        },
        disputesReports: {
          title: 'النزاعات والبلاغات',
        },
        badges: {
          upToDate: 'محدّث',
          pending_one: '{{count}} قيد الانتظار',
          pending_other: '{{count}} قيد الانتظار',
          waiting_one: '{{count}} بالانتظار',
          waiting_other: '{{count}} بالانتظار',
          today_one: '{{count}} اليوم',
          today_other: '{{count}} اليوم',
          unread_one: '{{count}} غير مقروء',
          unread_other: '{{count}} غير مقروء',
          allClear: 'لا يوجد مستجدات',
          disputesOpen_one: '{{count}} نزاع مفتوح',
          disputesOpen_other: '{{count}} نزاعات مفتوحة',
          csvExport: 'تصدير CSV',
          insights: 'التحليلات',
          liveFeed: 'بث مباشر',
          userManagement: 'إدارة المستخدمين',
          driverCount_one: '{{count}} سائق',
          driverCount_other: '{{count}} سائقين',
          customerCount_one: '{{count}} عميل',
          customerCount_other: '{{count}} عملاء',
          merchantCount_one: '{{count}} تاجر',
          merchantCount_other: '{{count}} تجار',
          cashEligible: 'مؤهل للنقد',
          noPayout: 'لا يوجد صرف',
          settlementDue: 'التسوية مستحقة',
          paymentQueue: 'قائمة انتظار الدفع',
          paymentSettings: 'إعدادات الدفع',
          mapSettings: 'إعدادات الخريطة',
          discounts: 'الخصومات',
          campaigns: 'الحملات',
          support: 'الدعم',
          fareSettings: 'إعدادات الأجرة',
          liveSettings: 'الإعدادات المباشرة',
          coverage: 'التغطية',
          platformConfig: 'إعدادات المنصة',
          liveDispatch: 'التوزيع المباشر',
          online_one: '{{count}} متصل',
          online_other: '{{count}} متصل',
          open_one: '{{count}} مفتوح',
          open_other: '{{count}} مفتوح',
        },
      },
      reportsExportScreen: {
        startDate: 'تاريخ البدء (YYYY-MM-DD)',
        exportedCount_one: 'تم تصدير سجل واحد ({{count}}).',
        exportedCount_other: 'تم تصدير {{count}} سجل.',
        exportCsv: 'تصدير CSV',
      },
      fleetIntelligenceScreen: {
        tripsCount_one: '{{count}} رحلة',
        tripsCount_other: '{{count}} رحلة',
        stats: {
          lastDays_one: 'آخر يوم واحد ({{count}})',
          lastDays_other: 'آخر {{count}} يومًا',
          cancelledCount_one: '{{count}} ملغاة',
          cancelledCount_other: '{{count}} ملغاة',
          bookingToAccepted: 'الحجز ← القبول',
        },
        sections: {
          peakHours: 'ساعات الذروة',
          busyLocations: 'المواقع المزدحمة',
          revenueTrend: 'اتجاه الإيرادات',
          driverUtilisation: 'استغلال السائقين',
        },
      },
      eventTimelineScreen: {
        description_one:
          'أحداث السائقين والحجوزات والمدفوعات والدعم والنزاعات والطوارئ في الوقت الفعلي. يُعرض أحدث إدخال واحد ({{count}}).',
        description_other:
          'أحداث السائقين والحجوزات والمدفوعات والدعم والنزاعات والطوارئ في الوقت الفعلي. تُعرض أحدث {{count}} إدخالات.',
        filters: {
          all: 'الكل',
          driver: 'سائق',
          booking: 'حجز',
          payment: 'دفع',
          support: 'دعم',
          dispute: 'نزاع',
          safety: 'طوارئ',
        },
      },
    },
    drivers: {
      list: {
        onlineDurationHours: '{{hours}} ساعة {{minutes}} دقيقة متصل',
        filters: {
          all: 'الكل ({{count}})',
          online: 'متصل ({{count}})',
          offline: 'غير متصل ({{count}})',
          trip: 'في رحلة ({{count}})',
          suspended: 'معلّق ({{count}})',
          blocked: 'محظور ({{count}})',
          disputes: 'النزاعات ({{count}})',
        },
        activity: {
          available: 'متاح لحجوزات جديدة',
          locationUpdating: 'جارٍ تحديث الموقع…',
          offline: 'السائق غير متصل',
          onTrip: 'في رحلة · {{pickup}} ← {{destination}}',
          suspended: 'حساب السائق معلّق',
        },
      },
      detail: {
        callButton: '📞 اتصال',
        driverAccountType: 'سائق',
        paymentFareSummary: '{{method}} · GMD {{amount}}',
        reassignOnDispatchMap: '🗺 إعادة التعيين على خريطة التوزيع',
        speedKmh: '{{speed}} كم/س',
        airportEligibility: {
          approvedBy: 'اعتمدها {{name}}',
          noAudit: 'لا يوجد تدقيق يدوي مسجّل',
          notQualified: 'غير مؤهّل',
          notQualifiedWithReason: 'غير مؤهّل — {{reason}}',
          notTrackedYet: 'غير متتبَّع بعد',
          onTimeMeetsBar: '{{pct}}% من {{total}} — يستوفي الحد المطلوب',
          qualified: 'مؤهّل',
          rejectedBy: 'رفضها {{name}}',
          vehicleAgeNeedsAudit: '{{year}} (يتطلب تدقيقًا، حد {{cutoff}} سنة)',
        },
        block: {
          blockButton: 'حظر {{accountType}} بشكل دائم',
          blockConfirmTitle: 'هل تريد حظر {{accountType}} بشكل دائم؟',
        },
        performance: {
          kmTotal: '{{km}} كم إجمالاً',
        },
        shifts: {
          shiftsLabel: 'النوبات',
        },
        statusBadge: {
          blocked: 'محظور',
          offline: 'غير متصل',
          online: 'متصل',
          suspended: 'معلّق',
        },
      },
    },
    supportAvailability: {
      onlineTapToGoOffline: 'متصل -- اضغط لتصبح غير متصل',
      offlineTapToGoOnline: 'غير متصل -- اضغط لتصبح متصلًا',
      phoneLabel: 'الهاتف (يُستخدم كرابط اتصال)',
      phonePlaceholder: 'مثال: +220 XXX XXXX',
      whatsappLabel: 'واتساب (أرقام فقط، بدون + أو مسافات)',
      whatsappPlaceholder: 'مثال: 220XXXXXXX',
      emailPlaceholder: 'مثال:',
    },
    disputes: {
      summary: {
        allCases: 'جميع الحالات',
        open: 'مفتوحة',
        resolved: 'محلولة',
      },
      role: {
        driver: 'سائق',
        guest: 'زائر',
        customer: 'عميل',
      },
      detail: {
        pickup: 'الانطلاق',
      },
      status: {
        open: 'مفتوح',
        review: 'قيد المراجعة',
        resolved: 'تم الحل',
      },
    },
    supportCenter: {
      title: 'مركز دعم Pelora',
      chatsCount: '💬 المحادثات: {{count}}',
      urgent: 'عاجل',
      bookingLinked: 'مرتبط بـ {{service}}',
      backArrow: '← رجوع',
      call: '📞 اتصال',
      deleteChat: '🗑 حذف',
      defaultSenderName: 'دعم Pelora',
      fareAmount: 'GMD {{amount}}',
      general: 'عام',
      normal: 'عادية',
      notSpecified: 'غير محدد',
      open: 'مفتوحة',
      selection: {
        count: 'تم تحديد {{count}}',
      },
    },
    dispatchSettings: {
      saveCategoryButton: 'حفظ {{category}}',
      fieldCount: '{{count}} حقول',
      header: {
        title: '🚖 إعدادات التوزيع',
      },
      sections: {
        eligibility: {
          title: 'أهلية التوزيع ونطاقه',
        },
        matching: {
          title: 'المطابقة والإشعارات',
        },
        bookLater: {
          title: 'توزيع الحجز لاحقًا',
        },
        geofencing: {
          title: 'السياج الجغرافي',
        },
        timers: {
          title: 'المؤقتات والاسترداد التلقائي',
        },
        driverExperience: {
          title: 'تجربة السائق',
        },
      },
      algorithm: {
        hybrid: {
          title: 'هجينة',
        },
        nearest: {
          title: 'أقرب سائق',
        },
        roundRobin: {
          title: 'التناوب الدوري',
        },
      },
      ratingPriorityThreshold: {
        suffix: '★ وما فوق يرى الطلبات أولًا',
      },
    },
    bookings: {
      list: {
        refundPendingBadge: '⚠ الاسترداد معلق',
      },
      filters: {
        allServices: 'جميع الخدمات',
        allStates: 'جميع الحالات',
        allPrepStages: 'جميع مراحل التحضير',
        service: {
          Ride: 'رحلة',
          Courier: 'توصيل',
          Food: 'طعام',
          Marketplace: 'سوق',
        },
        scheduling: {
          all: 'فوري + مجدول',
          immediate: 'فوري',
          planned: 'مجدول',
        },
        assigned: {
          all: 'أي حالة سائق',
          assigned: 'مُسند',
          unassigned: 'غير مُسند',
        },
      },
      merchantStatus: {
        pending: 'جديد',
        preparing: 'قيد التحضير',
        ready_for_pickup: 'جاهز (توصيل)',
        ready_for_customer_pickup: 'جاهز (استلام)',
        completed: 'مكتمل',
      },
      timeline: {
        fullyRefunded: 'مسترد بالكامل',
        stages: {
          createdAt: 'طُلب الحجز',
          acceptedAt: 'قبل السائق',
          arrivedAt: 'وصل السائق',
          pickupAt: 'تم استلام العميل',
          startedAt: 'بدأت الرحلة',
          completedAt: 'اكتملت الرحلة',
          cancelledAt: 'أُلغي الحجز',
        },
      },
      dispatchEvents: {
        eventTypes: {
          offered: 'عُرض',
          declined: 'رُفض',
          expired: 'انتهت صلاحيته',
          accepted: 'قُبل',
          arrived: 'وصل',
          started: 'بدأ',
          completed: 'اكتمل',
          cancelled: 'أُلغي',
        },
      },
      detail: {
        straightLineDistanceLabel: 'المسافة المستقيمة (الانطلاق ← الوجهة)',
        kmValue: '{{value}} كم',
        fareValue: '{{currency}} {{amount}}',
        underpaidValue: 'قد يكون {{currency}} {{amount}} مستحقًا',
        overdueYesValue: 'نعم — معلّق منذ أكثر من {{minutes}} دقيقة',
        driverGpsLabel: 'موقع GPS للسائق عند القبول',
        peloraReferenceLabel: 'مرجع PELORA',
        checkAccountTitle: 'تحقق من حساب Pelora أولًا',
        fulfillment: {
          dineIn: 'تناول في المكان',
          delivery: 'توصيل (مندوب)',
          pickup: 'استلام العميل',
        },
        statusLabels: {
          pendingDriver: 'بانتظار سائق',
          pending: 'قيد الانتظار',
          accepted: 'تم إسناد سائق',
          arrived: 'وصل السائق',
          pickup: 'جارٍ الاستلام',
          cash: 'مؤكد (نقدًا)',
          active: 'الرحلة جارية',
          completed: 'مكتمل',
          cancelledByAdmin: 'ألغاه المسؤول',
          cancelledByDriver: 'ألغاه السائق',
          cancelledByCustomer: 'ألغاه العميل',
          cancelledBySystem: 'أُلغي تلقائيًا',
        },
      },
    },
    manualDispatch: {
      unassigned: 'غير مُسند',
      planned: 'مجدول',
      plannedBadge: 'مجدول',
      plannedOverdue: 'مجدول · متأخر',
      minutesShort: '{{minutes}} د',
      allServices: 'جميع الخدمات',
      allStates: 'جميع الحالات',
      allCourierPathways: 'جميع مسارات التوصيل',
      immediateCourier: 'توصيل فوري',
      plannedCourier: 'توصيل مجدول',
      adminTargetedCourier: 'توصيل مستهدف من المسؤول',
      anyDriverState: 'أي حالة سائق',
      assigned: 'مُسند',
      overdueOnly: 'المتأخر فقط',
    },
    dispatchDetailsModal: {
      scheduledFor: 'مجدولة لـ {{when}}',
      distanceEta: '{{distance}} · ~{{duration}}',
      sendOffer: 'إرسال عرض',
      assignDriver: 'إسناد سائق',
      eligibleForAirport: '✅ مؤهل لرحلات المطار.',
      badges: {
        scheduled: 'مجدول',
        now: 'الآن',
        online: 'متصل',
        offline: 'غير متصل',
        onBreak: 'في استراحة',
      },
      groups: {
        recommended: 'موصى به',
        available: 'متاح',
        busy: 'مشغول',
        onBreak: 'في استراحة',
        offline: 'غير متصل',
        unavailable: 'غير متاح / غير مؤهل',
      },
      reasons: {
        accountStatus: 'الحساب {{status}}',
        applicationStatus: 'الطلب {{status}}',
        applicationNotApproved: 'الطلب غير معتمد',
        currentTrip: 'الرحلة الحالية: #{{ref}}',
        onBreak: 'السائق في استراحة',
        offline: 'السائق غير متصل',
        outsideRadius: 'خارج نطاق التوزيع',
        atCapacity: 'بأقصى طاقته (حجز نشط آخر)',
        eligible: 'مؤهل',
      },
      courierOffer: {
        pending: 'عرض معلّق ← {{name}} (تنتهي صلاحيته خلال {{seconds}} ثانية)',
        accepted: 'قبله {{name}}.',
        declined: 'رفض {{name}} هذه المهمة — اختر سائقًا آخر لعرضها عليه.',
        expired: 'انتهت صلاحية آخر عرض — اختر سائقًا لعرض هذه المهمة عليه مجددًا.',
        driverFallback: 'سائق',
        thatDriver: 'ذلك السائق',
      },
      toasts: {
        offerSent: 'أُرسل العرض إلى {{name}} — 60 ثانية للرد.',
      },
    },
    dispatchMap: {
      titleNative: 'التوزيع',
      waitingMinutes: 'انتظار {{minutes}} د',
      routeSummary: '{{distance}} · {{duration}}',
      stats: {
        available: 'متاح',
        online: 'متصل',
        waiting: 'بانتظار',
        critical: 'حرج',
      },
      legend: {
        available: 'متاح',
        busy: 'مشغول',
        stale: 'موقع GPS قديم',
      },
      criticalAlert: {
        title_one: '🚨 {{count}} حجز ينتظر طويلًا',
        title_other: '🚨 {{count}} حجوزات تنتظر طويلًا',
        row: '{{address}} · {{minutes}} د انتظار',
      },
      panels: {
        recommendedDriver: '🥇 السائق الموصى به',
      },
      distanceAway: {
        meters: '{{value}} م بعيدًا',
        km: '{{value}} كم بعيدًا',
      },
    },
    safetyAlerts: {
      speedAlert: {
        message:
          'تم تسجيل {{driverName}} بسرعة {{speed}} كم/س، أعلى من الحد المسموح به وهو {{threshold}} كم/س.',
      },
    },
    pricing: {
      ridePricing: {
        fieldCount: '{{count}} حقول',
        savedText: 'تسعير الرحلات لـ {{country}} نشط الآن عبر تطبيقات العميل والسائق والمسؤول.',
        currencyNotice: 'التعديل جارٍ لـ {{country}} — جميع المبالغ أدناه بعملة {{currency}}.',
        liveNotice: {
          text: 'الحد الأدنى للأجرة {{currency}} {{minimumFare}}، يشمل {{includedKilometers}} كم، ثم {{currency}} {{additionalKilometerRate}}/كم.',
        },
        baseFare: {
          title: 'الأجرة الأساسية',
        },
        tripLimits: {
          title: 'حدود الرحلة',
        },
        surge: {
          title: 'التسعير المرتفع والقائم على الوقت',
        },
        addOnFees: {
          title: 'الرسوم الإضافية',
          documentsLabel: 'مستندات',
          smallParcelLabel: 'طرد صغير',
          mediumParcelLabel: 'طرد متوسط',
          largeParcelLabel: 'طرد كبير',
        },
        vehicleCategories: {
          title: 'فئات المركبات',
          passengersSuffix: 'مقاعد',
        },
        proximityPricing: {
          title: 'التسعير حسب القرب',
          minutesSuffix: 'دقيقة',
        },
      },
      serviceControls: {
        allServicesLabel: 'جميع الخدمات',
        activeLabel: 'نشطة',
        pausedLabel: 'متوقفة',
        liveNotice: {
          title: 'ضوابط Firebase المباشرة',
        },
        platformHealth: {
          title: '🟢 صحة المنصة',
          firebase: 'Firebase',
          connected: 'متصل',
          activeServices: 'الخدمات النشطة',
          customerApp: 'تطبيق العميل',
          driverApp: 'تطبيق السائق',
          merchantApp: 'تطبيق التاجر',
          activeCount: '{{active}} من {{total}} نشطة',
        },
      },
    },
    settingsExtras: {
      currencySettings: {
        title: 'العملة وباي بال',
        referenceRateLabel: 'السعر المرجعي (1 {{code}} = X دالاسي)',
        activeRateLabel: 'سعر Pelora النشط',
        manualRatePlaceholder: 'مثال: 76.00',
        noAppStoreUpdate: {
          title: 'لا حاجة لتحديث من App Store',
        },
        modeBadge: {
          manual: 'يدوي',
        },
        modeStatus: {
          manualActive: 'التجاوز اليدوي مفعّل',
        },
        currencyNames: {
          EUR: 'يورو',
          GBP: 'جنيه إسترليني',
          USD: 'دولار أمريكي',
        },
      },
      customPlaces: {
        addressPlaceholder: 'مثال: 134 شارع كايرابا',
        cityPlaceholder: 'مثال: فاجارا',
        coordinatePlaceholder: 'انسخ من خرائط جوجل',
        namePlaceholder: 'مثال: نادي إنفي',
        savedCount_one: 'تم حفظ {{count}} مكان مخصّص',
        savedCount_other: 'تم حفظ {{count}} أماكن مخصّصة',
      },
      promoCodes: {
        codePlaceholder: 'مثال: WELCOME10',
        count_one: '{{count}} رمز ترويجي',
        count_other: '{{count}} رموز ترويجية',
        flatOff: 'مبلغ ثابت مخصوم',
        flatOffDisplay: 'خصم GMD {{value}}',
        minFareDisplay: 'الحد الأدنى للأجرة GMD {{value}}',
        percentOff: '% خصم',
        percentOffDisplay: 'خصم {{value}}%',
        statusActive: 'نشط',
        statusInactive: 'غير نشط',
        unlimited: '(غير محدود)',
        usedCount_one: 'استُخدم {{count}} مرة',
        usedCount_other: 'استُخدم {{count}} مرات',
      },
      promotions: {
        audienceEveryone: 'الجميع',
        pricePerDayLabel: 'السعر لكل يوم (GMD)',
        roleDriver: 'سائق',
        roleMerchant: 'تاجر',
        statusActive: 'نشط',
        statusInactive: 'غير نشط',
        tabs: {
          ads: 'الإعلانات المدفوعة ({{count}})',
          banners: 'اللافتات التسويقية ({{count}})',
        },
      },
      receivingAccounts: {
        accountNumberLabelBank: 'رقم الحساب',
        accountNumberLabelGeneric: 'رقم {{type}}',
        accountNumberLabelPaypal: 'بريد PayPal الإلكتروني',
        activeCount_one: '{{count}} حساب دفع نشط',
        activeCount_other: '{{count}} حسابات دفع نشطة',
        allCountries: 'جميع الدول',
        statusActiveBadge: 'نشط',
        statusActiveDescription: 'نشط · متاح للعملاء',
        statusInactiveBadge: 'غير نشط',
        statusInactiveDescription: 'غير نشط · مخفي عن العملاء',
        title: 'حسابات استلام Pelora',
        noAppStoreUpdate: {
          title: 'لا حاجة لتحديث من متجر التطبيقات',
        },
      },
      supportContacts: {
        emailLabel: 'البريد الإلكتروني (يُستخدم كـ mailto:)',
        emailPlaceholder: 'مثال:',
        phoneLabel: 'الهاتف (يُستخدم كـ tel:)',
        phonePlaceholder: 'مثال: 220 XXX XXXX+',
        whatsappPlaceholder: 'مثال: 220XXXXXXX',
        roles: {
          customer: 'عميل',
          driver: 'سائق',
          merchant: 'تاجر',
        },
      },
    },
    driverCashAccounts: {
      list: {
        summaryCommissionNote: 'محجوزة لـ Pelora',
        summaryCashLabel: 'النقد',
        eligibleForCash: 'مؤهل للحجوزات النقدية',
        cashUnavailable: 'الحجوزات النقدية غير متاحة',
      },
      detail: {
        additionalPayoutMethodRequested: 'تم طلب طريقة دفع إضافية',
        approved: 'معتمدة',
        approvedPreferred: 'معتمدة · مفضّلة',
        bonusAmountPlaceholder: 'قيمة المكافأة (GMD)',
        bonusFallback: 'مكافأة',
        cashCollection: 'تحصيل نقدي',
        commissionEarnings: 'العمولة: GMD {{commission}} · الأرباح: GMD {{earnings}}',
        commissionLabel: 'عمولة PELORA',
        firstPayoutMethodRequested: 'تم طلب أول طريقة دفع',
        fullSettlement: 'تسوية كاملة',
        gmdAmount: '{{currency}} {{amount}}',
        noApprovedPayoutMethod: 'لا توجد طريقة دفع معتمدة',
        payoutLabel: 'الدفعة',
        peloraIdLabel: 'معرّف PELORA',
        weeklyReportTitle: 'التقرير الأسبوعي (آخر 7 أيام)',
      },
    },
    bookingPayments: {
      tabs: {
        all: 'الكل',
        pending: 'معلّقة',
        verified: 'موثّقة',
        declined: 'مرفوضة',
      },
      summary: {
        labelAll: 'الإجمالي',
        labelPending: 'معلّقة',
        labelVerified: 'موثّقة',
        labelDeclined: 'مرفوضة',
        noteAll: 'عبر جميع الحالات',
        notePending: 'بانتظار المراجعة',
        noteVerified: 'مدفوعات مؤكدة',
        noteDeclined: 'مدفوعات مرفوضة',
      },
      status: {
        pending: 'معلّقة',
        verified: 'موثّقة',
        declined: 'مرفوضة',
        outstanding: 'لم يتم الإرسال بعد',
      },
      row: {
        hide: 'إخفاء',
        details: 'التفاصيل',
        verifying: 'جارٍ التحقق…',
        approve: 'قبول',
        reject: 'رفض',
        unlock: 'فتح القفل',
        refund: 'استرداد',
        unlocking: 'جارٍ إلغاء القفل…',
      },
      rejectionReasons: {
        paymentNotReceived: 'لم يُستلم الدفع',
        invalidTransactionId: 'رقم معاملة غير صالح',
        amountMismatch: 'المبلغ لا يتطابق',
        fakeReceipt: 'إيصال مزيف أو معدّل',
        duplicatePayment: 'دفعة مكررة',
        wrongMethod: 'طريقة دفع خاطئة',
        other: 'أخرى',
      },
      detail: {
        route: '{{service}} · {{pickup}} → {{destination}}',
        productValue:
          'قيمة المنتج: {{itemsTotal}} دالاسي · التوصيل: {{deliveryFee}} دالاسي · العمولة: {{commission}} دالاسي · التاجر: {{merchant}}',
        paypalCharged:
          'باي بال — تم تحصيل: {{currency}} {{amount}} (1 {{rateCurrency}} = {{rate}} دالاسي · سعر {{rateMode}})',
      },
      cancellationFee: {
        detail: {
          originalFare: 'الأجرة الأصلية: {{amount}} دالاسي',
        },
      },
      tripTip: {
        typeLabel: 'إكرامية ← {{driver}}',
      },
      financeAssistant: {
        waiting: 'الانتظار {{hours}} ساعة {{minutes}} دقيقة',
      },
    },
    businessRules: {
      saveCategoryButton: 'حفظ {{category}}',
      fieldCount: '{{count}} حقول',
      categoryHints: {
        foodMarketplace: 'خيارات التوصيل والاستلام وتناول الطعام في المكان لـ Food و Marketplace.',
      },
      booking: {
        title: 'سياسة الحجز',
      },
      courier: {
        title: 'سياسة التوصيل',
        parcelSizeLimit: 'لا يمكن للعملاء حجز أي شيء أكبر من {{size}}.',
        parcelSizes: {
          documents: 'مستندات',
          smallParcel: 'طرد صغير',
          mediumParcel: 'طرد متوسط',
          largeParcel: 'طرد كبير',
        },
      },
      merchantDelivery: {
        title: 'سياسة توصيل التاجر',
      },
      foodMarketplace: {
        title: 'سياسة الطعام والسوق',
      },
      payments: {
        title: 'المدفوعات والطرق',
        commission: {
          label: 'عمولة PELORA (رحلة / توصيل)',
        },
        standardPayoutDay: {
          label: 'يوم الدفع القياسي (0 = الأحد)',
        },
      },
      growth: {
        title: 'النمو',
        minimal: {
          title: 'الحد الأدنى',
        },
        standard: {
          title: 'قياسي',
        },
        aggressive: {
          title: 'مكثّف',
        },
        categories: {
          recentDestinations: {
            title: 'الوجهات الأخيرة',
          },
          frequentPlaces: {
            title: 'الأماكن المُزارة كثيرًا',
          },
          homeWork: {
            title: 'المنزل والعمل',
          },
          timeOfDayPattern: {
            title: 'نمط وقت اليوم',
          },
          dayOfWeekPattern: {
            title: 'نمط يوم الأسبوع',
          },
          airportTrips: {
            title: 'رحلات المطار',
          },
          favourites: {
            title: 'الأماكن المفضّلة',
          },
          previousMerchants: {
            title: 'المطاعم / المتاجر السابقة',
          },
          nearbyMerchants: {
            title: 'المطاعم / المتاجر القريبة',
          },
        },
      },
      serviceAreas: {
        title: 'مناطق الخدمة',
        airportLatitude: {
          placeholder: 'مثال: 13.3379',
        },
      },
      safety: {
        title: 'السلامة والإشعارات',
        sosEnabled: {
          title: 'SOS مفعّل',
        },
      },
      platform: {
        title: 'المنصة والتكاملات',
        google: {
          title: 'Google',
        },
        here: {
          title: 'HERE',
        },
      },
    },
    serviceAvailability: {
      subtitle: 'التحكم في الدول التي تعمل فيها PELORA.',
      regionsPlaceholder: 'مثال: Baden-Württemberg, Stuttgart',
      summary: {
        services: '{{count}} خدمة',
        paymentMethods: '{{count}} طريقة دفع',
        regions: '{{count}} منطقة',
        entireCountry: 'الدولة بأكملها',
      },
    },
    notificationBroadcast: {
      headerSubtitle: 'كل ما يحدث عبر PELORA، في مكان واحد.',
      backToBroadcasts: '← العودة إلى البث',
      tabs: {
        inbox: 'الوارد',
        broadcasts: 'البث',
        send: 'إرسال',
        reports: 'التقارير',
      },
      stats: {
        unread: 'غير مقروء',
        broadcasts: 'البث',
        readRate: 'معدل القراءة',
        delivered: 'تم التسليم',
        read: 'مقروء',
        failed: 'فشل',
      },
      audience: {
        all: 'الجميع',
        customer: 'العملاء',
        driver: 'السائقون',
      },
      priority: {
        normal: 'عادية',
        important: 'مهمة',
        emergency: 'طارئة',
      },
    },
  },
} satisfies TranslationTree;

/**
 * The exported object keeps `admin` as its root level, so the home label sits at
 * admin.sidebar.home and not at sidebar.home; dropping that level would shift the path of every
 * text here. Because the tree is checked with `satisfies` and not given a type annotation, a value
 * of the wrong shape fails type checking while the inferred type still carries the exact keys.
 * Repeated words are separate strings: the label for an active status under customers.status and
 * the one under promoCodes do not follow each other, so a change of wording has to be made in both
 * places.
 */
export default admin;
