/*
 * Supplies the Arabic texts for keys that begin with `driver.`, from onboarding and documents to
 * the active trip, earnings and shifts. The object is plain data: its nesting spells the dotted
 * key, and `satisfies` checks it against the tree type without widening it. Many steps of a trip
 * come as a pair ending in `Courier` and `Ride`, one for parcels and one for passengers; both
 * halves need a text even where they read the same, as the two `atPickup` buttons do.
 * `pending_closure` is written with an underscore, unlike its neighbours, and has to stay so for
 * its key to be found.
 */
import type { TranslationTree } from '../translator';

// Not every text of this table is here yet; a missing key shows its English text.
const driver = {
  driver: {
    screen: {
      onboarding: {
        welcomeTitle: 'مرحبًا بك في PELORA للسائقين',
        steps: {
          accountCreated: 'تم إنشاء الحساب',
          personalInformation: 'المعلومات الشخصية',
          driverLicence: 'رخصة القيادة',
          vehicleInformation: 'معلومات المركبة',
          vehicleDocuments: 'مستندات المركبة',
          profilePhoto: 'الصورة الشخصية',
          payoutDetails: 'بيانات الدفع',
          reviewSubmit: 'المراجعة والإرسال',
        },
      },
      courierOffer: {
        title: 'عرض توصيل · {{seconds}} ثانية',
        rideTitle: 'عرض رحلة · {{seconds}} ثانية',
      },
      nav: {
        driverHome: 'الرئيسية',
        tabs: {
          home: 'الرئيسية',
          scheduled: 'المجدولة',
          activity: 'النشاط',
          earnings: 'الأرباح',
          documents: 'المستندات',
          menu: 'القائمة',
        },
      },
    },
    profile: {
      shifts: 'المناوبات',
      accountStatusValues: {
        active: 'نشط',
        suspended: 'معلّق',
        blocked: 'محظور',
        pending_closure: 'إغلاق معلّق',
        closed: 'مغلق',
      },
    },
    components: {
      documentUploader: {
        uploading: 'جارٍ الرفع… {{progress}}%',
      },
    },
    documents: {
      licenceFront: 'الرخصة (الوجه الأمامي)',
      licenceBack: 'الرخصة (الوجه الخلفي)',
      identityDocument: 'البطاقة الوطنية / جواز السفر',
      profilePhoto: 'الصورة الشخصية',
      proofOfAddress: 'إثبات العنوان',
      vehicleRegistration: 'تسجيل المركبة',
      vehicleInsurance: 'تأمين المركبة',
      vehiclePhotos: 'صور المركبة',
    },
    verification: {
      payoutStep: {
        ibanLabel: 'IBAN',
        swiftLabel: 'رمز SWIFT/BIC',
        ibanRequired: 'رقم IBAN مطلوب',
      },
      personalInfoStep: {
        firstNameRequired: 'الاسم الأول مطلوب.',
        lastNameRequired: 'اسم العائلة مطلوب.',
        phoneRequired: 'رقم الهاتف مطلوب.',
        dobRequired: 'تاريخ الميلاد مطلوب.',
        addressRequired: 'عنوان السكن مطلوب.',
      },
      reviewStep: {
        methodBank: 'تحويل بنكي',
        methodMobileMoney: 'الدفع عبر الهاتف المحمول',
        methodCashPickup: 'استلام نقدي',
      },
    },
    activeTrip: {
      customerNote: 'Customer note (optional)',
      cash: {
        commissionLabel: 'العمولة',
      },
      compact: {
        distanceEta: '{{distance}} كم · التقديري {{duration}}',
      },
      eta: {
        toPickup: 'حتى نقطة الالتقاء',
        tripSuffix: 'رحلة',
      },
      noShow: {
        confirmButton: 'الإبلاغ عن عدم الحضور',
      },
      sos: {
        button: 'نداء استغاثة',
      },
      stages: {
        atPickup: {
          buttonCourier: 'تأكيد الاستلام',
          buttonRide: 'تأكيد الاستلام',
          eyebrow: 'عند نقطة الالتقاء',
          titleCourier: 'تأكيد استلام الطرد',
          titleRide: 'تأكيد استلام العميل',
        },
        driveToPickup: {
          button: 'وصلت إلى نقطة الالتقاء',
          eyebrow: 'جارٍ التوجه إلى نقطة الالتقاء',
        },
        inProgress: {
          buttonCourier: 'إنهاء التسليم',
          buttonRide: 'إنهاء الرحلة',
          eyebrowCourier: 'التسليم قيد التنفيذ',
          eyebrowRide: 'الرحلة قيد التنفيذ',
          titleCourier: 'جارٍ التسليم إلى {{destination}}',
          titleRide: 'جارٍ القيادة إلى {{destination}}',
        },
        pickedUp: {
          buttonCourier: 'بدء التسليم',
          buttonRide: 'بدء الرحلة',
          eyebrowCourier: 'تم استلام الطرد',
          eyebrowRide: 'العميل في المركبة',
          titleCourier: 'تم استلام الطرد — جاهز للتسليم',
          titleRide: 'العميل في المركبة — جاهز للانطلاق',
        },
      },
      steps: {
        accepted: 'الاستلام',
        active: 'القيادة',
        arrived: 'الوصول',
        pickup: 'في المركبة',
      },
    },
    home: {
      greetingOnline: 'أنت متصل الآن',
      greetingMorning: 'صباح الخير',
      greetingAfternoon: 'نهارك سعيد',
      greetingEvening: 'مساء الخير',
      waitingCount: '{{count}} في الانتظار',
      takeABreak: 'خذ استراحة',
      stats: {
        jobsLabel: 'المهام',
        ratingsCount: '{{count}} تقييم',
      },
      services: {
        rides: 'الرحلات',
        courier: 'الطرود',
        food: 'الطعام',
      },
      payoutBalance: {
        title: 'رصيد الدفع',
      },
      performance: {
        onlineHoursValue: '{{hours}} ساعة إجمالاً',
        distanceDrivenValue: '{{distance}} كم إجمالاً',
      },
      airport: {
        qualified: 'مؤهل',
        notQualified: 'غير مؤهل',
        onTimeRate: '{{percent}}% في الوقت المحدد ({{total}} تم تتبعها)',
      },
      reports: {
        tripsCount: '{{count}} رحلة',
      },
    },
    earnings: {
      weeklyPayoutSectionTitle: 'الدفع الأسبوعي',
      urgentSectionTitle: 'الدفع العاجل',
      historySectionTitle: 'سجل المدفوعات',
      exportCsv: 'تصدير CSV',
      fullSettlement: ' · تسوية كاملة',
      pendingArrow: 'معلق {{before}} → {{after}} · محجوز {{resBefore}} → {{resAfter}}',
      balance: {
        reservedLabel: 'محجوز لدى PELORA',
      },
      methods: {
        cashPickupApprovedNote: 'موقع استلام نقدي معتمد من Pelora',
        optionLabels: {
          afrimoney: 'Afrimoney',
          qmoney: 'QMoney',
          wave: 'Wave',
          bankAccount: 'حساب بنكي',
          cashPickup: 'استلام نقدي',
        },
      },
      urgent: {
        remaining: '{{remaining}} من {{max}} طلبات متبقية',
        unavailableUsedBoth: 'لقد استخدمت طلبي الدفع العاجل لهذا الشهر.',
      },
    },
    activityTab: {
      filterLabels: {
        today: 'عمل اليوم',
        week: 'عمل هذا الأسبوع',
        all: 'كل الأعمال',
      },
      summaryLabels: {
        today: 'صافي أرباح اليوم',
        week: 'صافي أرباح الأسبوع',
        all: 'إجمالي صافي الأرباح',
      },
      filterButtons: {
        today: 'اليوم',
        week: 'هذا الأسبوع',
        all: 'كل الوقت',
      },
      detailLabels: {
        pickup: 'الالتقاط',
      },
    },
    shifts: {
      datePlaceholder: 'التاريخ (YYYY-MM-DD)',
      startTimePlaceholder: 'وقت البدء (HH:mm)',
      endTimePlaceholder: 'وقت الانتهاء (HH:mm)',
      minutesSuffix: '{{count}} دقيقة',
    },
  },
} satisfies TranslationTree;

/**
 * Several texts depend on their exact form. `fullSettlement` starts with a space and a dot so that
 * it can follow another text; trimming it would join the two. `pendingArrow` takes two pairs: 100
 * and 50 pending, 0 and 50 reserved give 'معلق 100 → 50 · محجوز 0 → 50'. `distanceEta` adds the
 * kilometre unit itself but takes the duration with its unit. `unavailableUsedBoth` speaks of two
 * requests in its wording, whereas `remaining` is given its maximum, so another limit would need a
 * new sentence. The date and time patterns stay in Latin letters, and `customerNote` is expected
 * in English by the table tests.
 */
export default driver;
