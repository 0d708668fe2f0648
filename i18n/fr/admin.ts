/*
 * Supplies the French wording for the administration screens: navigation, dispatch, bookings,
 * payments, drivers, merchants, customers, pricing, rules and alerts. Everything hangs under one
 * admin key, grouped by screen and then by panel, and the whole object is checked against
 * TranslationTree before being exported as the default. Nothing here computes; amounts, names,
 * dates and counts arrive through {{name}} tokens, and the choice between sibling keys such as
 * blocked, suspended and active is left to the code that reads the table. Several groups repeat
 * the same keys in different styles, such as capital badges beside sentence-case labels, so a new
 * status has to be added to each group that lists them.
 */
import type { TranslationTree } from '../translator';

// Not every text of this table is here yet; a missing key shows its English text.
const admin = {
  admin: {
    sidebar: {
      accountManagement: 'Gestion du compte',
      bookings: 'Réservations',
      bookingPayments: 'Paiements des réservations',
      businessRules: 'Règles métier',
      currencySettings: 'Devise et PayPal',
      customPlaces: 'Lieux personnalisés',
      customers: 'Clients',
      home: 'Tableau de bord',
      disputes: 'Litiges',
      dispatchMap: 'Carte de répartition',
      dispatchSettings: 'Paramètres de répartition',
      drivers: 'Candidatures chauffeurs',
      driverCashAccounts: 'Comptes espèces chauffeurs',
      driversList: 'Chauffeurs',
      eventTimeline: 'Chronologie des événements',
      fleetIntelligence: 'Intelligence de flotte',
      manualDispatch: 'Répartition manuelle',
      merchantApplications: 'Marchands',
      merchantCashAccounts: 'Comptes espèces marchands',
      notifications: 'Notifications',
      promoCodes: 'Codes promo',
      promotions: 'Promotions',
      receivingAccounts: 'Comptes de réception',
      ridePricing: 'Tarification des courses',
      serviceAvailability: 'Disponibilité des services',
      serviceControls: 'Contrôles des services',
      supportAvailability: 'Disponibilité au support',
      supportCenter: "Centre d'assistance",
      toggle: 'Basculer la navigation',
    },
    screen: {
      header: {
        myProfile: 'Mon profil',
        logOut: 'Se déconnecter',
      },
      backLabels: {
        supportQueue: "File d'attente du support",
        bookings: 'Réservations',
        driverCashAccounts: 'Comptes espèces chauffeurs',
        adminHome: 'Accueil Admin',
      },
      accessRestricted: {
        title: 'Accès restreint',
      },
      supportCenterCards: {
        chats: {
          title: 'Discussions Client et Chauffeur',
        },
        tickets: {
          title: 'Tickets de support',
        },
        disputes: {
          title: 'Litiges',
        },
        closed: {
          title: 'Dossiers clôturés',
        },
        badges: {
          open: 'OUVERT',
          history: 'HISTORIQUE',
        },
      },
      merchantReview: {
        settlementRecorded: 'Règlement de GMD {{amount}} enregistré comme payé.',
        ordersPaused: 'Commandes suspendues.',
        noOutstandingSettlement: "Il n'y a aucun règlement marchand en attente.",
      },
      accountClosure: {
        contactNotificationTitle: 'Support Pelora',
      },
      disputes: {
        resolvedDefaultMessage: 'Litige résolu.',
      },
    },
    supportAvailability: {
      offlineTapToGoOnline: 'Hors ligne -- appuyez pour passer en ligne',
      onlineTapToGoOffline: 'En ligne -- appuyez pour passer hors ligne',
      updating: 'Mise à jour...',
      phoneLabel: 'Téléphone (utilisé comme tel:)',
      phonePlaceholder: 'ex. +220 XXX XXXX',
      whatsappPlaceholder: 'ex. 220XXXXXXX',
    },
    disputes: {
      status: {
        open: 'OUVERT',
        review: "EN COURS D'EXAMEN",
        resolved: 'RÉSOLU',
      },
      summary: {
        allCases: 'TOUS LES DOSSIERS',
        open: 'OUVERT',
        resolved: 'RÉSOLU',
      },
      role: {
        driver: 'Chauffeur',
        guest: 'Invité',
        customer: 'Client',
      },
      reportLabel: 'signalé',
      detail: {
        eyebrow: 'DÉTAILS DU LITIGE',
        reportedBy: 'SIGNALÉ PAR',
        reportedPerson: 'PERSONNE SIGNALÉE',
        description: 'DESCRIPTION',
        payment: 'PAIEMENT',
        opened: 'Ouvert {{date}}',
        resolutionRecorded: 'Résolution enregistrée {{date}}',
        service: 'SERVICE',
        destination: 'Destination',
        internalNotePlaceholder: "Ajouter des informations visibles uniquement par l'Admin",
      },
    },
    customers: {
      status: {
        blocked: 'BLOQUÉ',
        suspended: 'SUSPENDU',
        active: 'ACTIF',
      },
      statusLabel: {
        blocked: 'Bloqué',
        suspended: 'Suspendu',
        active: 'Actif',
      },
      activity: {
        blocked: 'Client bloqué définitivement',
        suspended: 'Compte client suspendu',
        active: 'Client actif',
      },
      summary: {
        all: 'TOUS LES CLIENTS',
        active: 'ACTIF',
        suspended: 'SUSPENDU',
      },
      performance: {
        account: {
          on: 'Actif',
          off: 'Inactif',
          label: 'COMPTE',
        },
        bookings: {
          label: 'RÉSERVATIONS',
          note: 'Terminées',
        },
        support: {
          label: 'SUPPORT',
          note: 'Dossiers ouverts',
        },
      },
      fields: {
        userId: 'ID PELORA',
        phone: 'TÉLÉPHONE',
        email: 'E-MAIL',
        city: 'VILLE',
        joined: 'INSCRIT LE',
        openSupportCases: 'DOSSIERS DE SUPPORT OUVERTS',
        latestRequest: 'DERNIÈRE DEMANDE',
      },
      currentBooking: {
        label: 'RÉSERVATION EN COURS',
        driver: 'Chauffeur : {{name}}',
      },
      profile: {
        location: '{{city}} · Compte client',
      },
      sections: {
        support: {
          title: 'Support',
        },
      },
      booking: {
        defaultDestination: 'Destination',
      },
      buttons: {
        suspendConfirmTitle: 'Suspendre ce client ?',
      },
    },
    supportCenter: {
      category: 'CATÉGORIE',
      issue: 'PROBLÈME',
      priority: 'PRIORITÉ',
      status: 'STATUT',
      service: 'SERVICE',
      route: 'ITINÉRAIRE',
      bookingStatus: 'STATUT DE LA RÉSERVATION',
      paymentMethod: 'MODE DE PAIEMENT',
      assignedDriver: 'CHAUFFEUR ASSIGNÉ',
      customer: 'CLIENT',
      fare: 'TARIF',
      general: 'Général',
      notSpecified: 'Non précisé',
      normal: 'Normal',
      open: 'ouvert',
      notLinked: 'Non lié',
      pickup: 'Prise en charge',
      destination: 'Destination',
      unknown: 'Inconnu',
      urgent: 'URGENT',
      today: "AUJOURD'HUI",
      chatsCount: '💬 Discussions : {{count}}',
      selection: {
        count: '{{count}} sélectionnée(s)',
      },
      opened: 'Ouvert {{date}}',
      bookingLinked: 'Lié à {{service}}',
      adminReplyNotice:
        'Les réponses ici sont envoyées directement au {{role}} dans sa discussion de support.',
      fareAmount: 'GMD {{amount}}',
      title: "Centre d'assistance Pelora",
      defaultSenderName: 'Support Pelora',
      closeSupportCase: 'Clôturer le dossier de support',
      closeConfirmTitle: "Clôturer ce dossier d'assistance ?",
      callFailed: "Impossible de démarrer cet appel d'assistance. Veuillez réessayer.",
    },
    dispatchSettings: {
      sections: {
        eligibility: {
          title: 'Éligibilité et rayon de répartition',
        },
        matching: {
          title: 'Correspondance et notifications',
        },
        bookLater: {
          title: 'Répartition Réserver plus tard',
        },
        geofencing: {
          title: 'Géorepérage',
        },
        timers: {
          title: 'Minuteries et récupération automatique',
        },
        driverExperience: {
          title: 'Expérience chauffeur',
        },
      },
      dispatchRadius: {
        label: 'Rayon de répartition',
      },
      driverResponseTimeout: {
        label: 'Délai de réponse du chauffeur',
      },
      redispatchDelay: {
        label: 'Délai de re-répartition',
      },
      maxRedispatchAttempts: {
        label: 'Tentatives max. de re-répartition',
      },
      maxDriversPerRound: {
        label: 'Chauffeurs max. par tour',
      },
      bookLaterRadius: {
        label: 'Rayon Réserver plus tard',
      },
      arrivedGeofenceRadius: {
        label: "Rayon de géorepérage d'arrivée",
      },
      destinationGeofenceRadius: {
        label: 'Rayon de géorepérage de destination',
      },
      waitAlertWarning: {
        label: "Alerte d'attente – avertissement",
      },
      waitAlertCritical: {
        label: "Alerte d'attente – critique",
      },
      pendingBookingExpiry: {
        label: 'Expiration des réservations en attente',
      },
      merchantOrderTimeout: {
        label: "Délai d'expiration des commandes marchand",
      },
      flexibleMarketplaceOrderTimeout: {
        label: "Délai d'expiration des commandes marketplace flexibles",
      },
      driverIdleAutoOffline: {
        label: 'Passage automatique hors ligne (chauffeur inactif)',
      },
      driverStallGracePeriod: {
        label: 'Délai de grâce pour chauffeur immobilisé',
      },
      driverStallDistance: {
        label: "Distance d'immobilisation du chauffeur",
      },
      customerWaitWarning: {
        label: "Avertissement d'attente client",
      },
      ratingPriorityHeadStart: {
        label: 'Avance de priorité selon la note',
      },
      ratingPriorityThreshold: {
        label: 'Seuil de priorité selon la note',
        suffix: '★ et plus voit les demandes en premier',
      },
      ratingPriorityMinRatings: {
        label: 'Nombre minimum de notes pour la priorité',
        suffix: 'notes avant application',
      },
      distanceFilter: {
        title: 'Filtre de distance',
      },
      notifyNearby: {
        title: 'Notifier uniquement les chauffeurs à proximité',
      },
      notWired: {
        label: 'Non encore relié',
      },
      algorithm: {
        hybrid: {
          title: 'Hybride',
        },
        nearest: {
          title: 'Chauffeur le plus proche',
        },
        roundRobin: {
          title: 'Tourniquet',
        },
      },
      bookLaterUnlimited: {
        title: 'Réserver plus tard, rayon illimité',
      },
      enforceArrivedGeofence: {
        title: "Appliquer le géorepérage d'arrivée",
      },
      enforceDestinationGeofence: {
        title: 'Appliquer le géorepérage de destination',
      },
      dispatchMapDisplayOnly: 'Affichage uniquement sur la Carte de répartition',
      serverEnforced: 'Appliqué côté serveur',
      voiceNavigation: {
        title: 'Navigation vocale',
      },
      automaticRerouting: {
        title: "Recalcul automatique d'itinéraire",
      },
      enableRatingPriorityHeadStart: {
        title: "Activer l'avance de priorité selon la note",
      },
      saveCategoryButton: 'Enregistrer {{category}}',
      fieldCount: '{{count}} champs',
      categoryHints: {
        bookLater: 'Rayon utilisé pour les réservations programmées (Réserver plus tard).',
        driverExperience: 'Navigation vocale, reroutage automatique et priorité selon la note.',
      },
    },
    pricing: {
      ridePricing: {
        baseFare: {
          title: 'Tarif de base',
          minimumFareLabel: 'TARIF MINIMUM',
          includedKmLabel: 'KILOMÈTRES INCLUS',
          pricePerKmLabel: 'PRIX PAR KM AU-DELÀ DE LA DISTANCE INCLUSE',
        },
        tripLimits: {
          title: 'Limites de course',
          maxDistanceLabel: 'DISTANCE MAXIMALE DE RÉSERVATION',
        },
        surge: {
          title: 'Majoration et tarification horaire',
          rushHourMultiplierLabel: 'MULTIPLICATEUR HEURE DE POINTE',
          lateNightMultiplierLabel: 'MULTIPLICATEUR NUIT TARDIVE',
          festiveMultiplierLabel: 'MULTIPLICATEUR PÉRIODE FESTIVE',
          rainMultiplierLabel: 'MULTIPLICATEUR MAJORATION PLUIE',
          rushHourTitle: 'Heure de pointe',
          lateNightTitle: 'Nuit tardive',
          festiveTitle: 'Périodes festives',
          rainTitle: 'Majoration pluie',
        },
        addOnFees: {
          title: 'Frais additionnels',
          airportFeeLabel: 'FRAIS DE SERVICE AÉROPORT',
          bookLaterFeeLabel: 'FRAIS RÉSERVER PLUS TARD',
          freeWaitingTimeLabel: "TEMPS D'ATTENTE GRATUIT",
          waitingChargeRateLabel: "TAUX DES FRAIS D'ATTENTE",
          documentsLabel: 'DOCUMENTS',
          smallParcelLabel: 'PETIT COLIS',
          mediumParcelLabel: 'COLIS MOYEN',
          largeParcelLabel: 'GRAND COLIS',
          airportFeeTitle: "Frais d'aéroport",
          bookLaterFeeTitle: 'Frais de réservation Réserver plus tard',
          waitingChargeTitle: "Frais d'attente",
        },
        vehicleCategories: {
          title: 'Catégories de véhicules',
          keyLabel: 'CLÉ DE CATÉGORIE',
          labelLabel: 'NOM AFFICHÉ',
          minCapacityLabel: 'CAPACITÉ MINIMALE DE PASSAGERS',
          passengersSuffix: 'places',
          priceMultiplierLabel: 'MULTIPLICATEUR DE PRIX',
          activeLabel: 'Active',
        },
        proximityPricing: {
          title: 'Tarification de proximité',
          minAdjustmentLabel: 'AJUSTEMENT MINIMUM',
          maxAdjustmentLabel: 'AJUSTEMENT MAXIMUM',
          bandsLabel: "PLAGES D'ETA",
          maxEtaLabel: "JUSQU'À",
          minutesSuffix: 'min',
          adjustmentLabel: 'AJUSTEMENT',
          enabledLabel: 'Activer la tarification de proximité',
        },
        saveCategoryButton: 'Enregistrer {{category}}',
        fieldCount: '{{count}} champs',
        savedText:
          'La tarification des courses pour {{country}} est désormais active sur les applications Client, Chauffeur et Admin.',
        currencyNotice: 'Modification de {{country}} — tous les montants ci-dessous sont en {{currency}}.',
        categoryHints: {
          vehicleCategories:
            'Niveaux de capacité passagers (Pelora 4/6/Van) et leurs multiplicateurs de prix.',
          addOnFees: 'Frais aéroport, réservation différée, attente et frais de colis coursier.',
          baseFare: 'Tarif minimum, kilomètres inclus et le tarif par km au-delà.',
        },
        countrySelector: {
          title: 'Pays',
        },
      },
      serviceControls: {
        allServicesLabel: 'TOUS LES SERVICES',
        activeLabel: 'ACTIF',
        pausedLabel: 'SUSPENDU',
        platformHealth: {
          title: '🟢 ÉTAT DE LA PLATEFORME',
          connected: 'CONNECTÉ',
          customerApp: 'Application Client',
          driverApp: 'Application Chauffeur',
          merchantApp: 'Application Marchand',
          activeCount: '{{active}} sur {{total}} actifs',
          firebase: 'Firebase',
        },
      },
    },
    chatManager: {
      defaultChatName: 'Assistance',
    },
    chatWindow: {
      defaultName: 'Assistance',
    },
    merchants: {
      applications: {
        typeFood: '🍔 Alimentation',
        typeMarketplace: '🛍 Marketplace',
        eyebrowPending: 'Candidatures marchands',
        titlePending: 'Candidatures marchands',
        sectionTitlePending: 'Candidatures en attente',
        emptyPending: "Aucune candidature marchand en attente d'une décision.",
        eyebrowAll: 'Marchands',
        titleAll: 'Tous les marchands',
        sectionTitleAll: 'Tous les marchands',
        emptyAll: 'Aucun compte marchand trouvé.',
      },
      review: {
        businessDetails: {
          typeFood: '🍔 Alimentation',
          typeMarketplace: '🛍 Marketplace',
          description: 'Description',
          type: 'Type',
        },
        completedOrders: {
          typeFood: '🍔 Alimentation',
          typeMarketplace: '🛍 Livraison Marketplace',
          commissionAmount: 'Commission : {{currency}} {{amount}}',
          earningsRef: 'Réf. : {{ref}}',
          viewAll: 'Tout afficher ({{count}})',
        },
        eyebrow: 'CANDIDATURE MARCHAND',
        decision: {
          approveMerchant: 'Approuver le marchand',
          reject: 'Refuser',
          rejectionReasonTitle: 'Motif du refus',
          rejectionPlaceholder: 'Expliquez pourquoi cette candidature est refusée',
          confirmRejection: 'Confirmer le refus',
        },
        inventory: {
          stockAvailable: 'Disponible',
          stockRunningLow: 'Stock faible',
          stockSoldOut: 'Épuisé',
          stockUnlimited: 'Illimité',
          unlimitedInventory: 'Inventaire illimité',
          availableCount: '{{count}} disponible(s)',
          lowStockThreshold: 'Seuil de stock faible : {{count}}',
        },
        storeControls: {
          title: 'Contrôles du magasin',
          temporarilyClose: 'Fermer temporairement le magasin',
          reopenStore: 'Rouvrir le magasin',
          pauseOrders: 'Suspendre les commandes',
          resumeOrders: 'Reprendre les commandes',
        },
        documents: {
          title: "Documents de vérification de l'entreprise",
          businessLicense: 'Enregistrement / Licence commerciale',
          ownerId: "Pièce d'identité du propriétaire",
          addressProof: "Justificatif d'adresse de l'entreprise",
        },
        accountSummary: {
          recordSettlement: 'Enregistrer le règlement (GMD {{amount}})',
          commissionDue: 'Commission due',
          refundLiabilityDue: 'Responsabilité de remboursement causée par le commerçant',
          courierChargesDue: 'Frais coursier dus',
        },
        settlementHistory: {
          commission: 'Commission : GMD {{amount}}',
          courier: 'Livreur : GMD {{amount}}',
          cashCommission: 'Commission en espèces : GMD {{amount}}',
        },
        payMerchant: {
          availableToPay: '{{name}} a {{amount}} disponible à verser.',
          amountPlaceholder: "Montant (jusqu'à {{amount}})",
          settleInFull: 'Payer le solde complet ({{amount}})',
          confirmTitle: 'Enregistrer ce paiement ?',
        },
        urgentPayoutReview: {
          requestedLine: '{{name}} a demandé un paiement anticipé de {{amount}}.',
        },
        suspend: {
          confirmMessage:
            'Sa boutique sera immédiatement fermée aux nouvelles commandes. Les commandes déjà passées ne sont pas affectées.',
        },
      },
      driverReview: {
        eyebrow: 'CANDIDATURE CHAUFFEUR',
        actions: {
          approveDriver: 'Approuver le chauffeur',
          reject: 'Refuser',
          rejectionReasonTitle: 'Motif du refus',
          rejectionPlaceholder: 'Expliquez ce que le chauffeur doit corriger',
          confirmRejection: 'Confirmer le refus',
        },
        decision: {
          approvedTitle: 'Chauffeur approuvé',
          approvedText: "Le compte du chauffeur est approuvé et peut accéder à l'accueil Chauffeur.",
          rejectedTitle: 'Candidature refusée',
        },
        documents: {
          nationalId: "Carte d'identité nationale",
          selfie: 'Selfie',
          proofOfAddress: 'Justificatif de domicile',
          licenceFront: 'Permis (recto)',
          licenceBack: 'Permis (verso)',
          vehicleRegistration: 'Carte grise du véhicule',
          vehicleInsurance: 'Assurance du véhicule',
          vehiclePhotos: 'Photos du véhicule',
          profilePhoto: 'Photo de profil',
          view: 'VOIR',
          notUploaded: 'NON TÉLÉVERSÉ',
          notUploadedAlert: 'Document non téléversé.',
        },
        documentsTitle: 'Documents',
        personalDetails: {
          plId: 'ID PELORA',
        },
      },
      cashAccounts: {
        eligibleCount: '{{count}} éligible(s)',
        settlementDue: 'Règlement dû : {{amount}}',
        commissionCourier: 'Commission : {{commission}} · Livreur : {{courier}}',
        eyebrow: 'FINANCE',
        description:
          'Suivez la commission et les frais de livraison dus par les marchands Alimentation et Marketplace approuvés.',
        title: 'Comptes de trésorerie des marchands',
      },
    },
    drivers: {
      detail: {
        pendingReview: 'Examen en attente',
        documents: {
          title: 'Documents',
          view: 'VOIR',
          notUploadedBadge: 'NON TÉLÉVERSÉ',
          notUploaded: 'Document non téléversé.',
        },
        driverDetails: {
          peloraId: 'ID PELORA',
        },
        statusBadge: {
          online: 'EN LIGNE',
          offline: 'HORS LIGNE',
          suspended: 'SUSPENDU',
          blocked: 'BLOQUÉ',
        },
        airportEligibility: {
          qualified: 'Qualifié',
          notQualified: 'Non qualifié',
          notQualifiedWithReason: 'Non qualifié — {{reason}}',
          noAudit: 'Aucun audit manuel enregistré',
          approvedBy: 'Approuvé par {{name}}',
          rejectedBy: 'Refusé par {{name}}',
          adminFallback: 'Admin',
          approveVehicle: 'Approuver le véhicule',
          rejectVehicle: 'Refuser le véhicule',
          clearOverride: 'Effacer la dérogation',
          unknown: 'Inconnu',
          noRatingsYet: 'Aucune note pour le moment',
          notTrackedYet: 'Pas encore suivi',
          vehicleAgeAutoQualifies: '{{year}} (qualification automatique)',
          vehicleAgeNeedsAudit: '{{year}} (audit requis, seuil de {{cutoff}} ans)',
          ratingMeetsBar: '{{average}} ({{count}} notes) — atteint le seuil',
          ratingBelowBar: '{{average}} ({{count}} notes) — sous le seuil',
          onTimeMeetsBar: '{{pct}} % sur {{total}} — atteint le seuil',
          onTimeBelowBar: '{{pct}} % sur {{total}} — sous le seuil / pas assez de courses',
        },
        cityApprovedDriver: '{{city}} · Chauffeur approuvé',
        paymentFareSummary: '{{method}} · GMD {{amount}}',
        speedKmh: '{{speed}} km/h',
        performance: {
          jobsCount: '{{count}} courses',
          hoursTotal: '{{hours}} h au total',
          kmTotal: '{{km}} km au total',
          title: 'Performance',
        },
        shifts: {
          durationMinutes: '{{minutes}} min',
        },
        block: {
          blockButton: 'Bloquer définitivement {{accountType}}',
          blockConfirmTitle: 'Bloquer définitivement {{accountType}} ?',
        },
        messageButton: '💬 Message',
        suspendConfirmTitle: 'Suspendre ce chauffeur ?',
        suspendConfirmMessage:
          "Il ne pourra pas se connecter ni accepter de courses tant qu'il ne sera pas réactivé.",
      },
      documents: {
        nationalId: "Carte d'identité nationale",
        selfie: 'Selfie',
        proofOfAddress: 'Justificatif de domicile',
        licenceFront: 'Permis (recto)',
        licenceBack: 'Permis (verso)',
        vehicleRegistration: 'Carte grise du véhicule',
        vehicleInsurance: 'Assurance du véhicule',
        vehiclePhotos: 'Photos du véhicule',
        profilePhoto: 'Photo de profil',
      },
      list: {
        filters: {
          all: 'Tous ({{count}})',
          online: 'En ligne ({{count}})',
          offline: 'Hors ligne ({{count}})',
          trip: 'En course ({{count}})',
          suspended: 'Suspendu ({{count}})',
          blocked: 'Bloqué ({{count}})',
          disputes: 'Litiges ({{count}})',
        },
        activity: {
          available: 'Disponible pour de nouvelles réservations',
          onTrip: 'En course · {{pickup}} → {{destination}}',
          offline: 'Le chauffeur est hors ligne',
          suspended: 'Compte chauffeur suspendu',
          locationUpdating: 'Mise à jour de la position…',
        },
        onlineDurationMinutes: '{{minutes}}m en ligne',
        onlineDurationHours: '{{hours}}h {{minutes}}m en ligne',
      },
    },
    home: {
      sections: {
        today: "AUJOURD'HUI",
        people: 'PERSONNES',
        finance: 'FINANCE',
        system: 'SYSTÈME',
        reports: 'RAPPORTS',
      },
      tools: {
        driverApplications: {
          title: 'Candidatures Chauffeur',
          description: 'Examiner les nouvelles inscriptions de Chauffeurs.',
        },
        merchantApplications: {
          title: 'Candidatures Commerçant',
          description: 'Examiner les nouvelles inscriptions de commerçants Food & Marketplace.',
        },
        accountClosureRequests: {
          title: 'Demandes de fermeture de compte',
        },
        supportQueue: {
          title: "File d'attente Support",
        },
        bookings: {
          title: 'Réservations',
        },
        notifications: {
          title: 'Notifications',
        },
        healthDashboard: {
          title: 'Tableau de bord santé',
        },
        reportsExport: {
          title: 'Rapports et export',
        },
        fleetIntelligence: {
          title: 'Intelligence de flotte',
        },
        eventTimeline: {
          title: 'Chronologie des événements',
        },
        accountManagement: {
          title: 'Gestion des comptes',
        },
        driversList: {
          title: 'Chauffeurs',
        },
        customersList: {
          title: 'Clients',
        },
        merchantsList: {
          title: 'Commerçants',
        },
        driverCashAccounts: {
          title: 'Comptes cash chauffeurs',
        },
        merchantCashAccounts: {
          title: 'Comptes cash commerçants',
        },
        bookingPayments: {
          title: 'Paiements de réservations',
          description:
            'Vérifier les paiements manuels Ride, Coursier et Food avant de libérer les réservations aux Chauffeurs.',
        },
        receivingAccounts: {
          title: 'Comptes de réception Pelora',
        },
        customPlaces: {
          title: 'Lieux personnalisés',
        },
        promoCodes: {
          title: 'Codes promo',
          description:
            'Créer et gérer des codes de réduction pour les réservations Ride Now et Book for Later.',
        },
        promotions: {
          title: 'Promotions',
        },
        supportContacts: {
          title: 'Contacts Support',
          description:
            "Définir les numéros Appel/WhatsApp/E-mail que les Clients, Chauffeurs et Commerçants voient sur l'écran Support.",
        },
        ridePricing: {
          title: 'Tarification des courses',
        },
        serviceControls: {
          title: 'Contrôles de service',
          description: "Activer ou suspendre temporairement des services Pelora sans modifier l'application.",
        },
        serviceAvailability: {
          title: 'Disponibilité des services',
        },
        businessRules: {
          title: 'Règles métier',
          description:
            'Configurer les règles de moyens de paiement, de réservation et de coursier pour Ride, Food, Coursier et Marketplace.',
        },
        dispatchSettings: {
          title: 'Paramètres de répartition',
        },
        dispatchMap: {
          title: 'Carte de répartition',
        },
        manualDispatch: {
          title: 'Répartition manuelle',
        },
        disputesReports: {
          title: 'Litiges et signalements',
        },
        badges: {
          upToDate: 'À JOUR',
          allClear: 'TOUT VA BIEN',
          csvExport: 'EXPORT CSV',
          insights: 'ANALYSES',
          liveFeed: 'FLUX EN DIRECT',
          userManagement: 'GESTION DES UTILISATEURS',
          cashEligible: 'CASH ÉLIGIBLE',
          noPayout: 'AUCUN VERSEMENT',
          settlementDue: 'RÈGLEMENT DÛ',
          paymentQueue: 'FILE DE PAIEMENTS',
          paymentSettings: 'PARAMÈTRES DE PAIEMENT',
          mapSettings: 'PARAMÈTRES CARTE',
          discounts: 'RÉDUCTIONS',
          campaigns: 'CAMPAGNES',
          support: 'SUPPORT',
          fareSettings: 'PARAMÈTRES TARIFAIRES',
          liveSettings: 'PARAMÈTRES EN DIRECT',
          coverage: 'COUVERTURE',
          platformConfig: 'CONFIG PLATEFORME',
          liveDispatch: 'RÉPARTITION EN DIRECT',
          pending_one: '{{count}} EN ATTENTE',
          pending_other: '{{count}} EN ATTENTE',
          waiting_one: '{{count}} EN ATTENTE',
          waiting_other: '{{count}} EN ATTENTE',
          today_one: "{{count}} AUJOURD'HUI",
          today_other: "{{count}} AUJOURD'HUI",
          unread_one: '{{count}} NON LU',
          unread_other: '{{count}} NON LUS',
          disputesOpen_one: '{{count}} LITIGE OUVERT',
          disputesOpen_other: '{{count}} LITIGES OUVERTS',
          driverCount_one: '{{count}} CHAUFFEUR',
          driverCount_other: '{{count}} CHAUFFEURS',
          customerCount_one: '{{count}} CLIENT',
          customerCount_other: '{{count}} CLIENTS',
          merchantCount_one: '{{count}} COMMERÇANT',
          merchantCount_other: '{{count}} COMMERÇANTS',
          online_one: '{{count}} EN LIGNE',
          online_other: '{{count}} EN LIGNE',
          open_one: '{{count}} OUVERT',
          open_other: '{{count}} OUVERTS',
        },
      },
      overview: {
        drivers: {
          title: 'Chauffeurs',
        },
        support: {
          title: "File d'attente Support",
        },
        bookingCentre: {
          title: 'Centre de réservations',
        },
        safetyRevenue: {
          title: 'Sécurité et revenus',
        },
      },
      reportsExportScreen: {
        bookings: {
          title: 'Réservations',
        },
        financeRevenue: {
          title: 'Finance et revenus',
        },
        supportDisputes: {
          title: 'Support et litiges',
        },
        exportedCount_one: '{{count}} enregistrement exporté.',
        exportedCount_other: '{{count}} enregistrements exportés.',
        startDate: 'DATE DE DÉBUT (AAAA-MM-JJ)',
      },
      eventTimelineScreen: {
        filters: {
          all: 'Tous',
          driver: 'Chauffeur',
          booking: 'Réservation',
          payment: 'Paiement',
          support: 'Support',
          dispute: 'Litige',
          safety: 'SOS',
        },
        bookingRef: 'Réservation {{id}}',
        description_one:
          'Événements des chauffeurs, réservations, paiements, support, litiges et SOS en temps réel. Affichage de {{count}} entrée, la plus récente.',
        description_other:
          'Événements des chauffeurs, réservations, paiements, support, litiges et SOS en temps réel. Affichage des {{count}} entrées les plus récentes.',
      },
      search: {
        resultCount: '{{count}} résultats',
        refLabel: 'Réf : {{ref}}',
        noResultsText:
          "Vérifiez l'ID Pelora, le nom, l'e-mail, le numéro de téléphone ou l'immatriculation du véhicule.",
      },
      fleetIntelligenceScreen: {
        stats: {
          lastDays_one: 'Dernier {{count}} jour',
          lastDays_other: '{{count}} derniers jours',
          cancelledCount_one: '{{count}} annulée',
          cancelledCount_other: '{{count}} annulées',
        },
        tripsCount_one: '{{count}} course',
        tripsCount_other: '{{count}} courses',
      },
    },
    settingsExtras: {
      currencySettings: {
        currencyNames: {
          USD: 'Dollar américain',
          EUR: 'Euro',
          GBP: 'Livre sterling',
        },
        modeBadge: {
          automatic: 'AUTO',
          manual: 'MANUEL',
        },
        modeStatus: {
          automatic: 'Automatique',
          manualActive: 'Dérogation manuelle active',
        },
        rateTimestamp: {
          never: 'Jamais',
          unknown: 'Inconnu',
        },
        messages: {
          enterValidRateBeforeManual:
            'Saisissez un taux manuel valide pour {{currency}} avant de passer en Manuel.',
          updated: '{{currency}} mis à jour.',
          enterValidRate: 'Saisissez un taux manuel valide pour {{currency}}.',
          manualRateUpdated: 'Taux manuel de {{currency}} mis à jour.',
          updateFailed: 'Échec de la mise à jour de {{currency}} : {{error}}',
        },
        referenceRateLabel: 'Taux de référence (1 {{code}} = X GMD)',
        lastUpdated: 'Dernière mise à jour : {{value}}',
        lastFetchError: 'Dernière erreur de récupération : {{error}}',
        manualRateLabel: 'Taux manuel (1 {{code}} = X GMD)',
        lastManualUpdate: 'Dernière mise à jour manuelle : {{value}}',
        eyebrow: 'FINANCE',
        activeRateLabel: 'Taux Pelora actif',
        title: 'Devise et PayPal',
        manualRatePlaceholder: 'Exemple : 76,00',
        noAppStoreUpdate: {
          title: 'Aucune mise à jour App Store requise',
        },
      },
      receivingAccounts: {
        statusActiveBadge: 'ACTIF',
        statusInactiveBadge: 'INACTIF',
        statusActiveDescription: 'Actif · Disponible pour les Clients',
        statusInactiveDescription: 'Inactif · Masqué pour les Clients',
        allCountries: 'Tous les pays',
        accountNumberLabelBank: 'Numéro de compte',
        accountNumberPlaceholderBank: 'Numéro de compte bancaire officiel',
        accountNumberLabelPaypal: 'E-mail PayPal',
        accountNumberPlaceholderPaypal: 'Adresse e-mail PayPal officielle',
        accountNumberLabelGeneric: 'Numéro {{type}}',
        accountNumberPlaceholderGeneric: 'Numéro {{type}} officiel',
        saveCategoryButton: 'Enregistrer {{category}}',
        fieldCount: '{{count}} méthodes',
        messages: {
          completeRequiredDetails: "Complétez les informations requises pour {{type}} avant de l'activer.",
        },
        activeCount_one: '{{count}} compte de paiement actif',
        activeCount_other: '{{count}} comptes de paiement actifs',
        title: 'Comptes de réception Pelora',
        eyebrow: 'PAIEMENTS CLIENT',
      },
      promoCodes: {
        percentOff: '% de réduction',
        flatOff: 'Montant fixe de réduction',
        statusActive: 'Actif',
        statusInactive: 'Inactif',
        unlimited: '(illimité)',
        percentOffDisplay: '{{value}} % de réduction',
        flatOffDisplay: 'GMD {{value}} de réduction',
        minFareDisplay: 'tarif min. GMD {{value}}',
        messages: {
          deleteConfirmMessage: "Supprimer « {{code}} » ? Les clients ne pourront plus l'utiliser.",
        },
        count_one: '{{count}} code promo',
        count_other: '{{count}} codes promo',
        usedCount_one: '{{count}} utilisation',
        usedCount_other: '{{count}} utilisations',
        codeLabel: 'Code',
        eyebrow: 'RÈGLES MÉTIER',
        codePlaceholder: 'Exemple : WELCOME10',
      },
      promotions: {
        statusActive: 'Actif',
        statusInactive: 'Inactif',
        audienceEveryone: 'Tout le monde',
        roleDriver: 'Chauffeur',
        roleMerchant: 'Marchand',
        advertiserUnknown: 'Inconnu',
        paymentNotAvailable: 'n/a',
        tabs: {
          banners: 'Bannières marketing ({{count}})',
          ads: 'Publicités payantes ({{count}})',
        },
        ctaLabelDisplay: 'CTA : {{label}}',
        statsDisplay: '{{impressions}} impressions · {{clicks}} clics · {{ctr}} % CTR',
        messages: {
          deleteConfirmMessage: 'Supprimer « {{title}} » ? Cette action est irréversible.',
        },
        audienceLabel: 'Audience',
        title: 'Promotions et publicités',
        ctaLabelLabel: 'Libellé du CTA (facultatif)',
        descriptionPlaceholder: 'Exemple : 20 % de réduction sur toutes les courses ce samedi et dimanche',
        pricePerDayLabel: 'Prix par jour (GMD)',
      },
      supportContacts: {
        roles: {
          customer: 'Client',
          driver: 'Chauffeur',
          merchant: 'Marchand',
        },
        phoneLabel: 'Téléphone (utilisé comme tel:)',
        phonePlaceholder: 'ex. +220 XXX XXXX',
        whatsappLabel: 'WhatsApp (chiffres uniquement, sans + ni espaces)',
        whatsappPlaceholder: 'ex. 220XXXXXXX',
        emailLabel: 'E-mail (utilisé comme mailto:)',
      },
      customPlaces: {
        messages: {
          deleteConfirmMessage: 'Retirer « {{name}} » de la liste des lieux enregistrés.',
        },
        savedCount_one: '{{count}} lieu personnalisé enregistré',
        savedCount_other: '{{count}} lieux personnalisés enregistrés',
        latitudeLabel: 'Latitude',
        longitudeLabel: 'Longitude',
        eyebrow: 'PARAMÈTRES CARTE',
        cityPlaceholder: 'Exemple : Fajara',
      },
    },
    bookingPayments: {
      tabs: {
        all: 'Tout',
        pending: 'En attente',
        verified: 'Vérifié',
        declined: 'Refusé',
      },
      summary: {
        labelAll: 'TOTAL',
        noteAll: 'Tous statuts confondus',
        labelPending: 'EN ATTENTE',
        notePending: "En attente d'examen",
        labelVerified: 'VÉRIFIÉ',
        noteVerified: 'Paiements confirmés',
        labelDeclined: 'REFUSÉ',
        noteDeclined: 'Paiements refusés',
      },
      status: {
        pending: 'EN ATTENTE',
        verified: 'Vérifié',
        declined: 'Refusé',
        outstanding: 'Pas encore soumis',
      },
      rejectionReasons: {
        paymentNotReceived: 'Paiement non reçu',
        invalidTransactionId: 'ID de transaction invalide',
        amountMismatch: 'Le montant ne correspond pas',
        fakeReceipt: 'Reçu falsifié ou modifié',
        duplicatePayment: 'Paiement en double',
        wrongMethod: 'Mauvaise méthode de paiement',
        other: 'Autre',
      },
      detail: {
        route: '{{service}} · {{pickup}} → {{destination}}',
        ref: 'Réf. : {{ref}}',
        submitted: 'Soumis : {{date}}',
        customerDeclared: 'Déclaré par le client : {{currency}} {{amount}}',
        paypalCharged:
          'PayPal — Débité : {{currency}} {{amount}} (1 {{rateCurrency}} = {{rate}} GMD · taux {{rateMode}})',
        paypalIds: 'ID commande : {{orderId}} · ID capture : {{captureId}}',
        referenceTransaction: 'Référence : {{reference}} · Transaction : {{transactionId}}',
        attempts: 'Tentatives : {{count}}/{{max}}',
        declineReason: 'Motif du refus : {{reason}}',
        notes: 'Notes : {{notes}}',
        mismatch: '(divergence)',
      },
      cancellationFee: {
        detail: {
          driverReason: 'Chauffeur : {{driver}} · {{reason}}',
          originalFare: 'Tarif initial : GMD {{amount}}',
          shares: "Part du chauffeur à l'approbation : GMD {{driverShare}} · Pelora : GMD {{adminShare}}",
        },
        description: "Frais d'annulation en espèces/manuels dont les clients ont soumis le règlement.",
      },
      tripTip: {
        typeLabel: 'Pourboire → {{driver}}',
      },
      financeAssistant: {
        header: 'ASSISTANT FINANCE · {{label}}',
        waiting: 'En attente depuis {{hours}}h {{minutes}}m',
      },
      eyebrow: 'FINANCE',
      table: {
        actions: 'ACTIONS',
      },
      fallback: {
        destination: 'Destination',
        driverLower: 'chauffeur',
      },
    },
    bookings: {
      filters: {
        allServices: 'Tous les services',
        service: {
          Ride: 'Course',
          Courier: 'Coursier',
          Food: 'Alimentation',
          Marketplace: 'Marketplace',
        },
        allStates: 'Tous les états',
        allPrepStages: 'Toutes les étapes de préparation',
        scheduling: {
          all: 'Immédiat + Planifié',
          immediate: 'Immédiat',
          planned: 'Planifié',
        },
        assigned: {
          all: 'Tout état de chauffeur',
          assigned: 'Assigné',
          unassigned: 'Non assigné',
        },
      },
      list: {
        planned: 'Planifiée',
        title: 'Réservations du jour',
      },
      detail: {
        immediate: 'Immédiat',
        planned: 'Planifié',
        fulfillment: {
          dineIn: 'Sur place',
          delivery: 'Livraison (coursier)',
          pickup: 'Retrait par le client',
        },
        statusLabels: {
          pending: 'En attente',
          pendingDriver: "En attente d'un chauffeur",
          accepted: 'Chauffeur assigné',
          arrived: 'Chauffeur arrivé',
          pickup: 'Prise en charge en cours',
          active: 'Trajet en cours',
          cash: 'Confirmée (Espèces)',
          completed: 'Terminée',
          cancelledByAdmin: "Annulée par l'admin",
          cancelledByDriver: 'Annulée par le chauffeur',
          cancelledByCustomer: 'Annulée par le client',
          cancelledBySystem: 'Annulée automatiquement',
        },
        kmValue: '{{value}} km',
        fareValue: '{{currency}} {{amount}}',
        underpaidValue: '{{currency}} {{amount}} pourraient être dus',
        routeDeviationValue: "{{percent}} % de la course s'est écartée de l'itinéraire annoncé",
        overdueYesValue: 'Oui — en attente depuis plus de {{minutes}} min',
        adminAssignedByValue: "Assigné par l'Admin (par {{by}})",
        releasedYesWithDateValue: 'Oui ({{date}})',
        releasedIndexLabel: 'DIFFUSÉE ({{index}})',
        releasedByAtValue: 'par {{releasedBy}} le {{date}}',
        serviceLabel: 'SERVICE',
        destinationLabel: 'DESTINATION',
        notesLabel: 'NOTES',
        peloraReferenceLabel: 'RÉFÉRENCE PELORA',
        checkAccountTitle: "Vérifiez d'abord le compte Pelora",
        dispatchReleaseSection: 'Répartition et diffusion',
        releasedToDriversLabel: 'DIFFUSÉE AUX CHAUFFEURS',
        claimedAtLabel: 'PRISE LE',
        fulfillmentLabel: 'MODE DE LIVRAISON',
        adminOverrideSection: 'Intervention Admin',
        quotedFareLabel: 'TARIF ANNONCÉ',
        straightLineDistanceLabel: "DISTANCE À VOL D'OISEAU (PRISE EN CHARGE → DESTINATION)",
        reroutedLabel: 'RÉORIENTÉE',
        underpaidLabel: 'SOUS-PAYÉ',
        paymentSuffix: 'paiement',
      },
      merchantStatus: {
        pending: 'Nouvelle',
        preparing: 'En préparation',
        ready_for_pickup: 'Prête (coursier)',
        ready_for_customer_pickup: 'Prête (retrait)',
        completed: 'Terminée',
      },
      timeline: {
        stages: {
          createdAt: 'Réservation demandée',
          acceptedAt: 'Chauffeur accepté',
          arrivedAt: 'Chauffeur arrivé',
          pickupAt: 'Client pris en charge',
          startedAt: 'Course commencée',
          completedAt: 'Course terminée',
          cancelledAt: 'Réservation annulée',
        },
        fullyRefunded: 'Intégralement remboursée',
        partiallyRefunded: 'Partiellement remboursée',
      },
      dispatchEvents: {
        eventTypes: {
          offered: 'Proposée',
          declined: 'Refusée',
          expired: 'Expirée',
          accepted: 'Acceptée',
          arrived: 'Arrivée',
          started: 'Commencée',
          completed: 'Terminée',
          cancelled: 'Annulée',
        },
        sectionTitle: 'Événements de répartition',
      },
      routeHistory: {
        breadcrumbsLabel: 'POINTS DE TRAJET',
      },
    },
    driverCashAccounts: {
      list: {
        eligibleStatus: '{{eligible}} chauffeurs sur {{total}} éligibles au versement',
        migrateDone:
          '{{migrated}} enregistrements migrés sur {{scanned}} analysés, répartis sur {{pages}} pages.',
        summaryCommissionLabel: 'COMMISSION',
        summaryCommissionNote: 'Réservée pour Pelora',
        title: 'Comptes espèces chauffeurs',
        summaryCashLabel: 'ESPÈCES',
        eyebrow: 'FINANCE CHAUFFEUR',
      },
      detail: {
        gmdAmount: '{{currency}} {{amount}}',
        refCustomer: 'Réf. : {{reference}} · Client : {{customer}}',
        commissionEarnings: 'Commission : GMD {{commission}} · Gains : GMD {{earnings}}',
        balanceAfter: 'Solde après : {{amount}} · {{status}}',
        requestedMethodLine: 'Méthode demandée : {{type}}',
        accountLine: 'Compte : {{account}}',
        numberLine: 'Numéro : {{number}}',
        bankLine: 'Banque : {{bank}}',
        reasonLine: 'Motif : {{reason}}',
        requestedLine: 'Demandé : {{date}}',
        urgentPayoutRequestedLine: '{{name}} a demandé un versement urgent de {{amount}}.',
        upToAmountPlaceholder: "Jusqu'à {{amount}}",
        settleInFull: 'Régler intégralement ({{amount}})',
        bonusFallback: 'Bonus',
        commissionLabel: 'COMMISSION PELORA',
        peloraIdLabel: 'ID PELORA',
        payoutLabel: 'Versement',
        payoutMethodTitle: 'Mode de versement',
        fullSettlement: 'Règlement intégral',
        driverEarningsLabel: 'GAINS DU CHAUFFEUR',
        bonusAmountPlaceholder: 'Montant du bonus (GMD)',
        bonusReasonPlaceholder: 'Motif (ex. incitation heures de pointe, 50 courses cette semaine)',
        weeklyReportTitle: 'Rapport hebdomadaire (7 derniers jours)',
      },
    },
    businessRules: {
      booking: {
        title: 'Politique de réservation',
        customerCancellationFee: {
          label: "FRAIS D'ANNULATION CLIENT",
        },
        driverShareCancellationFee: {
          label: "PART CHAUFFEUR DES FRAIS D'ANNULATION",
        },
        driverCancellationPeriod: {
          label: "PÉRIODE D'ANNULATION CHAUFFEUR",
        },
        longDistanceThreshold: {
          label: 'SEUIL DE DISTANCE LONGUE POUR PRISE EN CHARGE COURSE/COURSIER',
        },
        longDistanceFee: {
          label: "FRAIS D'ANNULATION POUR PRISE EN CHARGE LONGUE DISTANCE COURSE/COURSIER",
        },
        minimumNotice: {
          label: 'RÉSERVER PLUS TARD — PRÉAVIS MINIMUM',
        },
        maximumAdvance: {
          label: 'RÉSERVER PLUS TARD — DÉLAI MAXIMUM',
        },
      },
      courier: {
        title: 'Politique Coursier',
        parcelSizes: {
          documents: 'Documents',
          smallParcel: 'Petit colis',
          mediumParcel: 'Colis moyen',
          largeParcel: 'Grand colis',
        },
        parcelSizeLimit: 'Les clients ne peuvent pas réserver plus grand que {{size}}.',
      },
      merchantDelivery: {
        title: 'Politique de livraison marchand',
      },
      foodMarketplace: {
        title: 'Politique Alimentation & Marketplace',
        maxDeliveryDistance: {
          label: 'DISTANCE DE LIVRAISON MAXIMALE',
        },
      },
      payments: {
        title: 'Paiements et méthodes',
        commission: {
          label: 'COMMISSION PELORA (COURSE / COURSIER)',
        },
        urgentPayoutRequests: {
          label: 'DEMANDES DE VERSEMENT URGENT PAR MOIS',
        },
        standardPayoutDay: {
          label: 'JOUR DE VERSEMENT STANDARD (0 = DIMANCHE)',
        },
        standardPayoutHour: {
          label: 'HEURE DE VERSEMENT STANDARD',
        },
        maxVerificationAttempts: {
          label: 'TENTATIVES MAX. DE VÉRIFICATION DE PAIEMENT',
        },
        adminInvitationExpiry: {
          label: "EXPIRATION DE L'INVITATION ADMIN",
        },
      },
      growth: {
        title: 'Croissance',
        refereeDiscount: {
          label: 'RÉDUCTION SUR LA PREMIÈRE COURSE DU NOUVEAU CLIENT',
        },
        referrerDiscount: {
          label: 'RÉCOMPENSE DU CLIENT PARRAIN',
        },
        maxDiscountAmount: {
          label: 'MONTANT MAXIMUM DE RÉDUCTION',
        },
        driverReferrerBonus: {
          label: 'BONUS DU CHAUFFEUR PARRAIN',
        },
        minimal: {
          title: 'Minimal',
        },
        standard: {
          title: 'Standard',
        },
        aggressive: {
          title: 'Poussé',
        },
        categories: {
          recentDestinations: {
            title: 'Destinations récentes',
          },
          frequentPlaces: {
            title: 'Lieux fréquemment visités',
          },
          homeWork: {
            title: 'Domicile et travail',
          },
          timeOfDayPattern: {
            title: "Habitude selon l'heure de la journée",
          },
          dayOfWeekPattern: {
            title: 'Habitude selon le jour de la semaine',
          },
          airportTrips: {
            title: "Trajets vers l'aéroport",
          },
          favourites: {
            title: 'Lieux favoris',
          },
          previousMerchants: {
            title: 'Restaurants / boutiques précédents',
          },
          nearbyMerchants: {
            title: 'Restaurants / boutiques à proximité',
          },
        },
      },
      serviceAreas: {
        title: 'Zones de service',
        operatingCities: {
          label: "VILLES D'OPÉRATION (séparées par des virgules)",
        },
        airportCity: {
          label: "VILLE DE L'AÉROPORT",
        },
        airportAddress: {
          label: "ADRESSE DE L'AÉROPORT",
        },
        airportLatitude: {
          label: "LATITUDE DE L'AÉROPORT",
        },
        airportLongitude: {
          label: "LONGITUDE DE L'AÉROPORT",
        },
        airportRadius: {
          label: "Rayon des frais d'aéroport",
        },
        placeSearchRadius: {
          label: 'RAYON DE RECHERCHE DE LIEUX',
        },
      },
      safety: {
        title: 'Sécurité et notifications',
        idleThreshold: {
          label: "SEUIL D'INACTIVITÉ",
        },
        speedAlertThreshold: {
          label: "SEUIL D'ALERTE DE VITESSE",
        },
        notificationsLabel: 'Notifications',
      },
      platform: {
        title: 'Plateforme et intégrations',
        google: {
          title: 'Google',
        },
        here: {
          title: 'HERE',
        },
      },
      categoryHints: {
        courier: 'Limites de taille de colis, preuve de livraison, codes promo.',
        merchantDelivery: 'Règles de preuve de livraison et de signature pour les commandes marchands.',
        foodMarketplace: 'Options de livraison, retrait et sur place pour Food et Marketplace.',
        payments: 'Commission, calendrier de paiement, contrôle des méthodes de paiement.',
        serviceAreas: "Villes, coordonnées de géorepérage de l'aéroport, rayon de recherche.",
        safety: "Détection d'inactivité, acheminement SOS, canaux de notification.",
      },
      saveCategoryButton: 'Enregistrer {{category}}',
      fieldCount: '{{count}} champs',
    },
    serviceAvailability: {
      default: 'PAR DÉFAUT',
      summary: {
        entireCountry: 'Pays entier',
        services: '{{count}} services',
        paymentMethods: '{{count}} méthodes de paiement',
        regions: '{{count}} régions',
      },
      restrictedRegions: 'Régions restreintes',
      servicesLabel: 'SERVICES',
      subtitle: 'Contrôlez dans quels pays PELORA est opérationnel.',
    },
    manualDispatch: {
      needsAssignment: 'Nécessite une assignation',
      dispatchMonitor: 'Moniteur de répartition',
      allServices: 'Tous les services',
      allStates: 'Tous les états',
      allCourierPathways: 'Tous les parcours Coursier',
      immediateCourier: 'Coursier immédiat',
      plannedCourier: 'Coursier planifié',
      adminTargetedCourier: "Coursier ciblé par l'Admin",
      anyDriverState: 'Tout état de chauffeur',
      assigned: 'Assigné',
      unassigned: 'Non assigné',
      overdueOnly: 'En retard uniquement',
      waiting: 'EN ATTENTE',
      planned: 'Planifiée',
      plannedBadge: 'PLANIFIÉE',
      plannedOverdue: 'PLANIFIÉE · EN RETARD',
      unknown: 'INCONNU',
      minutesShort: '{{minutes}}m',
      destination: 'Destination',
    },
    dispatchDetailsModal: {
      labels: {
        fare: 'TARIF',
        payment: 'PAIEMENT',
        service: 'SERVICE',
        status: 'STATUT',
        driver: 'CHAUFFEUR',
        pickup: 'PRISE EN CHARGE',
        distance: 'DISTANCE',
        eta: 'ARRIVÉE ESTIMÉE',
      },
      badges: {
        scheduled: 'PROGRAMMÉE',
        now: 'MAINTENANT',
        online: 'EN LIGNE',
        offline: 'HORS LIGNE',
        onBreak: 'EN PAUSE',
      },
      groups: {
        recommended: 'RECOMMANDÉ',
        available: 'DISPONIBLE',
        busy: 'OCCUPÉ',
        onBreak: 'EN PAUSE',
        offline: 'HORS LIGNE',
        unavailable: 'INDISPONIBLE / NON ÉLIGIBLE',
      },
      reasons: {
        accountStatus: 'Compte {{status}}',
        applicationStatus: 'Candidature {{status}}',
        applicationNotApproved: 'Candidature non approuvée',
        currentTrip: 'Course en cours : #{{ref}}',
        onBreak: 'Le chauffeur est en pause',
        offline: 'Le chauffeur est hors ligne',
        outsideRadius: 'En dehors du rayon de répartition',
        atCapacity: 'À pleine capacité (autre réservation active)',
        eligible: 'Éligible',
      },
      courierOffer: {
        pending: 'Offre en attente → {{name}} (expire dans {{seconds}}s)',
        accepted: 'Acceptée par {{name}}.',
        declined: '{{name}} a refusé cette course — choisissez un autre chauffeur à qui la proposer.',
        expired: 'La dernière offre a expiré — choisissez un chauffeur pour proposer cette course à nouveau.',
        driverFallback: 'chauffeur',
        thatDriver: 'Ce chauffeur',
      },
      scheduledFor: 'Programmée pour {{when}}',
      distanceUnavailableWithKm: '{{km}} · Distance indisponible',
      distanceEta: '{{distance}} · ~{{duration}}',
      distanceAway: 'à {{km}}',
      driverNotEligible: "Ce chauffeur n'est actuellement pas éligible — {{reason}}.",
      notEligibleForAirport: '⚠️ Non éligible pour les courses aéroport — {{reason}}',
      toasts: {
        offerSent: 'Offre envoyée à {{name}} — 60 secondes pour répondre.',
        driverAssigned: '{{name}} a été assigné à cette réservation.',
      },
      destinationFallback: 'Destination',
    },
    dispatchMap: {
      stats: {
        available: 'DISPONIBLE',
        online: 'EN LIGNE',
        waiting: 'EN ATTENTE',
        critical: 'CRITIQUE',
      },
      legend: {
        available: 'Disponible',
        busy: 'Occupé',
        stale: 'GPS obsolète',
      },
      criticalAlert: {
        row: '{{address}} · en attente depuis {{minutes}}m',
        title_one: '🚨 {{count}} réservation en attente depuis trop longtemps',
        title_other: '🚨 {{count}} réservations en attente depuis trop longtemps',
      },
      waitingMinutes: 'En attente depuis {{minutes}}m',
      distanceAway: {
        meters: 'à {{value}} m',
        km: 'à {{value}} km',
      },
      durationAway: 'à {{duration}}',
      routeSummary: '{{distance}} · {{duration}}',
      markerPickupTitle: 'Prise en charge • {{customerName}}',
      fallback: {
        destination: 'Destination',
      },
      markerDestinationTitle: 'Destination',
    },
    notificationBroadcast: {
      tabs: {
        inbox: 'Boîte de réception',
        broadcasts: 'Diffusions',
        send: 'Envoyer',
        reports: 'Rapports',
      },
      stats: {
        unread: 'Non lu',
        broadcasts: 'Diffusions',
        readRate: 'Taux de lecture',
        delivered: 'Livré',
        read: 'Lu',
        failed: 'Échoué',
      },
      audience: {
        all: 'Tout le monde',
        customer: 'Clients',
        driver: 'Chauffeurs',
      },
      priority: {
        normal: 'Normale',
        important: 'Importante',
        emergency: 'Urgente',
      },
      emailInAppOnly: 'In-app + push uniquement',
      emailAlsoSend: 'Envoyer aussi par e-mail',
      deliveredReadSummary: '{{delivered}} livrées · {{read}} lues',
      sentBy: 'Envoyée {{when}} par {{name}}',
      defaultSenderName: 'Admin',
      messageLabel: 'Message',
      audienceLabel: 'Audience',
      headerSubtitle: 'Tout ce qui se passe sur PELORA, en un seul endroit.',
    },
    safetyAlerts: {
      unnamedDriver: 'Un chauffeur',
      routeDeviation: {
        title: "Alerte de déviation d'itinéraire",
        message: "{{driverName}} s'est écarté de l'itinéraire prévu pendant une course en cours.",
      },
      speedAlert: {
        title: 'Alerte de vitesse du chauffeur',
        message: '{{driverName}} a été enregistré à {{speed}} km/h, au-delà du seuil de {{threshold}} km/h.',
      },
    },
  },
} satisfies TranslationTree;

/**
 * Units are split between text and value, so check each entry before passing a number. The
 * dispatch map's distance text adds its own unit, so value 3 gives "à 3 km", while the dispatch
 * details text is only "à {{km}}" and needs the unit inside the value. Likewise fareAmount writes
 * GMD itself, but settleInFull prints the amount as given. Percentages are whole numbers: pct 85
 * and total 40 give "85 % sur 40". Keys ending in _one and _other are plural pairs to edit
 * together; French plural rules put 0 with 1, so the _one text must also read well for zero.
 */
export default admin;
