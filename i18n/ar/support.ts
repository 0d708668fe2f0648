/*
 * Supplies the Arabic texts for keys that begin with `support.`: tickets and disputes, the guided
 * form, the chat, notifications and safety reports. The nesting spells the dotted key, and
 * `satisfies` checks the object against the tree type. Wording often comes in variants that differ
 * by the end of the key, such as `Dispute` and `Ticket` or `Job` and `Booking`, so a change to one
 * usually calls for a look at its partner. `in_progress` keeps its underscore, since callers have
 * to name the key exactly.
 */
import type { TranslationTree } from '../translator';

// Not every text of this table is here yet; a missing key shows its English text.
const support = {
  support: {
    common: {
      back: 'رجوع',
      home: 'الرئيسية',
      photo: 'صورة',
      file: 'ملف',
      cancel: 'إلغاء',
      ride: 'رحلة',
      pickup: 'نقطة الالتقاء',
      destination: 'الوجهة',
      notLinked: 'غير مرتبط',
      none: 'لا شيء',
    },
    contacts: {
      sectionTitle: 'تواصل سريع',
      call: 'اتصال',
      whatsapp: 'واتساب',
      email: 'البريد الإلكتروني',
    },
    categories: {
      ride: 'رحلة',
      foodOrder: 'طلب طعام',
      courierDelivery: 'توصيل طرود',
      payment: 'الدفع',
      account: 'الحساب',
      technicalIssue: 'مشكلة تقنية',
      other: 'أخرى',
    },
    disputeCategories: {
      rideIssue: 'مشكلة في رحلة',
      foodOrderIssue: 'مشكلة في طلب طعام',
      courierDeliveryIssue: 'مشكلة في توصيل طرد',
      chargeOrPayment: 'رسوم أو دفع',
      driverOrCourier: 'سائق أو مندوب توصيل',
      otherDispute: 'نزاع آخر',
    },
    priority: {
      normal: 'عادي',
      important: 'مهم',
      urgent: 'عاجل',
    },
    screen: {
      permissionNeededTitle: 'الإذن مطلوب',
      imageTooLargeMessage: 'يجب أن تكون الصور أقل من 3 ميجابايت.',
      fileTooLargeMessage: 'يجب أن تكون الملفات أقل من 5 ميجابايت.',
      submitted: {
        disputeTitle: 'تم إرسال النزاع',
        ticketTitle: 'تم إرسال التذكرة',
        referenceLabel: 'المرجع',
      },
      review: {
        eyebrowDispute: 'مراجعة النزاع',
        eyebrowTicket: 'مراجعة تذكرة الدعم',
        customerDispute: 'نزاع عميل',
        supportTicket: 'تذكرة دعم',
        submitDispute: 'إرسال النزاع',
        submitTicket: 'إرسال التذكرة',
      },
      form: {
        eyebrowDispute: 'نزاع عميل',
        eyebrowTicket: 'تذكرة دعم',
        titleDispute: 'أخبرنا بما حدث',
        titleTicket: 'كيف يمكننا مساعدتك؟',
        attachButtonText: '📎 إرفاق صورة أو ملف',
      },
      tickets: {
        openSection: 'مفتوحة ({{count}})',
        closedSection: 'مغلقة',
        statusLabels: {
          open: 'مفتوحة',
          in_progress: 'قيد المعالجة',
          closed: 'مغلقة',
          resolved: 'تم الحل',
        },
        selection: {
          count: 'تم تحديد {{count}}',
        },
      },
      home: {
        eyebrow: 'دعم PELORA',
        chatTitle: 'الدردشة مع الدعم',
      },
    },
    guided: {
      booking: {
        titleJob: 'اختر المهمة المرتبطة',
        titleBooking: 'اختر الحجز المرتبط',
        skipJob: 'غير مرتبط بمهمة محددة',
        skipBooking: 'غير مرتبط بحجز محدد',
      },
      summary: {
        customer: 'العميل',
        merchantDriver: 'التاجر/السائق',
        guestFallback: 'ضيف',
      },
    },
    chat: {
      welcomeDriver: 'مرحبًا بك في دعم السائقين بالذكاء الاصطناعي من Pelora. كيف يمكنني مساعدتك اليوم؟',
      roleNameDriver: 'دعم السائقين',
      roleNameCustomer: 'دعم العملاء',
      dateBadgeToday: 'اليوم',
      uploading: 'جارٍ الرفع… {{progress}}%',
      header: {
        closed: 'الدعم مغلق',
        ai: 'دعم Pelora بالذكاء الاصطناعي',
        agent: 'دعم وكيل Pelora',
        statusClosed: 'سجل الدردشة · فُتحت {{time}}',
        statusAi: '{{roleName}} · فُتحت {{time}}',
        statusAgent: '{{roleName}} · طلب وكيل معلّق',
      },
      notice: {
        titleAi: 'دعم Pelora بالذكاء الاصطناعي',
        titleUrgent: 'طلب وكيل عاجل',
        titleAgent: 'طلب وكيل حقيقي',
        englishOnly: 'يتم تقديم ردود الدعم حاليًا باللغة الإنجليزية فقط.',
      },
      feedback: {
        prompt: 'هل كان هذا مفيدًا؟',
        yes: 'نعم',
        no: 'لا',
      },
      agentPanel: {
        requestAgentTitle: 'طلب وكيل',
        urgentTitle: 'دعم عاجل',
      },
      pending: {
        titleUrgent: 'طلب وكيل عاجل معلّق',
        titleNormal: 'طلب وكيل معلّق',
      },
    },
    notifications: {
      typeMeta: {
        announcement: 'إعلان',
        booking: 'حجز',
        dispatch: 'توزيع',
        order: 'طلب',
        paymentLabel: 'الدفع',
        trip: 'رحلة',
        earnings: 'أرباح',
        accountLabel: 'الحساب',
        update: 'تحديث',
      },
      audience: {
        everyone: 'الجميع',
        customers: 'العملاء',
        drivers: 'السائقون',
      },
      priority: {
        normal: 'عادي',
        important: 'مهم',
        emergency: 'طارئ',
      },
      category: {
        general: 'عام',
        appUpdate: 'تحديث التطبيق',
        maintenance: 'صيانة',
        promotion: 'عرض ترويجي',
        policy: 'سياسة',
      },
      tabs: {
        inbox: 'صندوق الوارد',
        broadcasts: 'البث',
        send: 'إرسال',
        reports: 'التقارير',
      },
    },
    safety: {
      types: {
        unsafeDriving: 'قيادة غير آمنة',
        accident: 'حادث',
        threatOrHarassment: 'تهديد أو تحرش',
        driverOrCourierConcern: 'مخاوف بشأن سائق أو مندوب توصيل',
        passengerConcern: 'مخاوف بشأن راكب',
        lostItem: 'غرض مفقود',
        other: 'مخاوف سلامة أخرى',
      },
    },
  },
} satisfies TranslationTree;

/**
 * The limits of 3 and 5 megabytes are written into the sentences, not filled in, so they have to
 * be changed by hand when the limits change. In the chat header `roleName` takes a ready Arabic
 * name: with `roleNameDriver` and 08:00, `statusAi` reads 'دعم السائقين · فُتحت 08:00'. The safety
 * types resemble those of the customer table but are separate entries: the last key is `other`
 * here and `otherSafetyConcern` there, and the text for threats differs. The highest priority is
 * `urgent` for tickets but `emergency` for notifications, each with its own word.
 */
export default support;
