/*
 * Supplies the Arabic texts for keys that begin with `customer.`. The nesting is the key:
 * `english` inside `settings` is read as `customer.settings.english`, so renaming or moving an
 * entry changes the key its callers must use. Names in double braces are filled in when a text is
 * read and have to stay spelled as they are, while the Arabic around them can be reordered.
 * `satisfies` checks the object against the tree type and still keeps its own exact keys.
 */
import type { TranslationTree } from '../translator';

// Not every text of this table is here yet; a missing key shows its English text.
const customer = {
  customer: {
    home: {
      notificationsButtonUnread: 'الإشعارات، {{count}} غير مقروءة',
      pendingPaymentAmount: '{{amount}} GMD مستحق',
      welcomeEyebrow: 'مرحباً بك في PELORA',
      rideRequestActive: 'طلب رحلة نشط',
      status: {
        pending: 'بانتظار الدفع',
        searching: 'جاري البحث عن سائق',
        declined: 'جاري البحث عن سائق آخر',
        accepted: 'السائق في الطريق',
        arrived: 'السائق وصل',
        pickup: 'جاهز للانطلاق',
        active: 'قيد التنفيذ',
        cash: 'اكتملت الرحلة · دفع نقدي',
        completed: 'مكتملة',
      },
    },
    settings: {
      plId: 'معرّف PELORA',
      account: 'الحساب',
      closeMyAccount: 'إغلاق حسابي',
      yourReferralCode: 'رمز الإحالة الخاص بك',
      rewardCodeLine: '{{code}} — خصم {{percent}}%',
      english: 'English',
    },
    activity: {
      filterAll: 'الكل',
      filterRide: 'الرحلات',
      filterFood: 'الطعام',
      filterMarketplace: 'المتجر',
      filterCourier: 'التوصيل',
      cancellationFeeLabel: 'رسوم الإلغاء',
      cancellationFeeOutstanding: 'مستحق',
      paypalRefundPending: 'استرداد بانتظار معالجة الإدارة',
      paypalRefundCompleted: 'تم الاسترداد',
      cancellationFeePending: 'بانتظار مراجعة الإدارة',
      cancellationFeeVerified: 'مدفوع',
      todayAt: 'اليوم · {{time}}',
      status: {
        pending: 'بانتظار الدفع',
        pendingDriver: 'جاري البحث عن سائق',
        accepted: 'السائق في الطريق',
        arrived: 'السائق وصل',
        pickup: 'جاهز للانطلاق',
        active: 'قيد التنفيذ',
        cash: 'بانتظار تأكيد الدفع النقدي',
        completed: 'مكتملة',
        cancelledByCustomer: 'ألغيتها أنت',
        cancelledByDriver: 'ألغاها السائق',
        cancelledBySystem: 'ملغاة',
        declined: 'مرفوضة',
        expired: 'منتهية الصلاحية',
        readyForPickup: 'جاهزة للاستلام',
        preparing: 'يتم تحضير طلبك',
        refunded: 'تم استرداد المبلغ',
        partiallyRefunded: 'تم استرداد المبلغ جزئيًا',
      },
    },
    search: {
      priceLabel: '{{amount}} GMD',
    },
    services: {
      ride: 'رحلة',
      food: 'توصيل الطعام',
      marketplace: 'السوق',
      courier: 'توصيل طرود',
    },
    paymentMethods: {
      eyebrow: 'PELORA',
      descriptions: {
        cash: 'الدفع مباشرة عند الإكمال',
        wave: 'الدفع عبر حساب Wave للمحافظ الإلكترونية',
        qmoney: 'الدفع عبر حساب QMoney للمحافظ الإلكترونية',
        afrimoney: 'الدفع عبر حساب AfriMoney للمحافظ الإلكترونية',
        bankTransfer: 'الدفع عبر تحويل بنكي يدوي لـ Pelora',
      },
    },
    favouritePlaces: {
      eyebrow: 'PELORA',
      home: 'المنزل',
      work: 'العمل',
      other: 'أخرى',
    },
    bottomNav: {
      home: 'الرئيسية',
      services: 'الخدمات',
      activity: 'النشاط',
      account: 'الحساب',
      signIn: 'تسجيل الدخول',
    },
    courier: {
      statusPending: 'جارٍ البحث عن مندوب',
      statusAccepted: 'المندوب في الطريق',
      statusArrived: 'وصل المندوب',
      statusPickup: 'تم استلام الطرد',
      statusActive: 'التوصيل قيد التنفيذ',
      statusCompleted: 'تم تسليم الطرد',
      statusCancelled: 'أُلغي التوصيل',
      rideDistanceAndFee: 'رحلة {{distance}} كم + رسوم طرد {{fee}} دالاسي',
      extraDistance: 'مسافة إضافية ({{km}} كم)',
      promoDiscountLabel: 'خصم ({{code}})',
      eyebrow: 'توصيل PELORA',
      detectGpsAutomatically: 'تحديد موقع GPS الخاص بك تلقائيًا',
    },
    security: {
      mfaTitle: 'تطبيق المصادقة (TOTP)',
    },
    paypalVerify: {
      eyebrow: 'دفع باي بال',
      amountSub: '≈ {{currency}} {{amount}}',
    },
    safety: {
      home: {
        eyebrow: 'سلامة PELORA',
      },
      review: {
        summary: {
          reporter: 'مقدّم البلاغ',
        },
      },
      types: {
        unsafeDriving: 'قيادة غير آمنة',
        accident: 'حادث',
        threatOrHarassment: 'تهديد أو مضايقة',
        driverOrCourierConcern: 'مخاوف بشأن السائق أو المندوب',
        passengerConcern: 'مخاوف بشأن راكب',
        lostItem: 'غرض مفقود',
        otherSafetyConcern: 'مخاوف سلامة أخرى',
      },
    },
  },
} satisfies TranslationTree;

/**
 * Units and percent signs belong to the texts, so callers pass bare values: code ABC and percent
 * 10 give 'ABC — خصم 10%'. Entries with the same name are not interchangeable: `cash` under
 * `home.status` says the trip is complete and paid in cash, under `activity.status` that the cash
 * payment awaits confirmation. 'English', the PELORA eyebrows and the '≈' amount line are meant to
 * match English, and the table tests expect them so. A particle before a Latin name keeps its
 * stroke and a space, as in 'لـ Pelora'.
 */
export default customer;
