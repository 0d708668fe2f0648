/*
 * Supplies the French wording for help and safety: support tickets and disputes, the guided
 * request steps, the support chat, safety reports, the notification centre and the notices sent
 * about bookings, payments and accounts. Screen groups are split by step, so a form, its review
 * page and its confirmation each hold their own texts. The `notices` group works differently: an
 * entry is a title and message for one event, and its `words` group holds phrases that can stand
 * in for a missing name or place. Slots in `{{...}}` take their values when a text is shown, and
 * the surrounding sentence has to read correctly with whatever goes in.
 */
import type { TranslationTree } from '../translator';

/**
 * Some texts here depend on others. The answer to `faq.q2` quotes « Commande de repas » and «
 * Livraison de colis », which are the labels in `categories.foodOrder` and
 * `categories.courierDelivery`, so rewording a label means rewording the answer. The 3 Mo and 5 Mo
 * limits are part of the message text and won't follow a changed limit. `description2` in the
 * review groups is the label of the description field; `description` is already taken there by the
 * page's introduction, and one object can't hold the key twice. In `statusLabels`, the underscore
 * of `in_progress` belongs to the status name, unlike the plural suffixes in `count_one` and
 * `count_other`.
 */
const support = {
  support: {
    common: {
      back: 'Retour',
      home: 'Accueil',
      photo: 'Photo',
      file: 'Fichier',
      cancel: 'Annuler',
      ride: 'Course',
      pickup: 'Prise en charge',
      destination: 'Destination',
      notLinked: 'Non lié',
      none: 'Aucun',
    },
    contacts: {
      sectionTitle: 'Contact rapide',
      call: 'Appeler',
      whatsapp: 'WhatsApp',
      email: 'E-mail',
    },
    categories: {
      ride: 'Course',
      foodOrder: 'Commande de repas',
      courierDelivery: 'Livraison de colis',
      payment: 'Paiement',
      account: 'Compte',
      technicalIssue: 'Problème technique',
      other: 'Autre',
    },
    disputeCategories: {
      rideIssue: 'Problème de course',
      foodOrderIssue: 'Problème de commande de repas',
      courierDeliveryIssue: 'Problème de livraison de colis',
      chargeOrPayment: 'Facturation ou paiement',
      driverOrCourier: 'Chauffeur ou livreur',
      otherDispute: 'Autre litige',
    },
    priority: {
      normal: 'Normale',
      important: 'Importante',
      urgent: 'Urgente',
    },
    faq: {
      q1: {
        question: "Comment obtenir de l'aide pour une course ?",
        answer:
          'Ouvrez la course, appuyez sur « Plus », puis sur « Contacter le support ». Les détails de la course sont joints automatiquement.',
      },
      q2: {
        question: 'Comment signaler un problème de repas ou de coursier ?',
        answer:
          'Créez un ticket de support avec la catégorie « Commande de repas » ou « Livraison de colis » et indiquez la référence de la commande ou de la livraison pour que nous puissions vérifier rapidement.',
      },
      q3: {
        question: 'Comment fonctionnent les litiges ?',
        answer:
          "Un litige est examiné par l'administration Pelora, qui consulte les détails de la réservation, le paiement et les messages avant de prendre une décision. Vous êtes prévenu du résultat dans l'application.",
      },
      q4: {
        question: 'Les invités peuvent-ils contacter le support ?',
        answer:
          "Oui. Les invités peuvent envoyer une demande avec leurs coordonnées pour que nous puissions répondre. Pour conserver l'historique de vos demandes, vous devez avoir un compte.",
      },
      q5: {
        question: 'Pourquoi mon tarif a-t-il changé après la réservation ?',
        answer:
          'Si le lieu de prise en charge ou de dépose change après la réservation, le tarif est recalculé selon la nouvelle distance. Le tarif final vous est toujours présenté avant le paiement.',
      },
      q6: {
        question: 'Comment savoir que mon chauffeur est arrivé ?',
        answer:
          "Vous recevez une notification dès que votre chauffeur arrive au point de prise en charge, puis un rappel quelques minutes plus tard si vous ne l'avez pas encore rejoint.",
      },
      q7: {
        question: 'Pourquoi ma course est-elle allée à un autre chauffeur ?',
        answer:
          'Si un chauffeur accepte votre course mais ne se dirige pas vers le point de prise en charge dans les minutes qui suivent, la course est proposée à nouveau aux autres chauffeurs pour que vous soyez pris en charge plus vite.',
      },
    },
    screen: {
      permissionNeededTitle: 'Autorisation requise',
      permissionNeededImageMessage: "Autorisez l'accès à la photothèque pour joindre une image.",
      fileTooLargeTitle: 'Fichier trop volumineux',
      imageTooLargeMessage: 'Les images doivent faire moins de 3 Mo.',
      fileTooLargeMessage: 'Les fichiers doivent faire moins de 5 Mo.',
      attachEvidenceTitle: 'Joindre une preuve',
      attachEvidenceMessage: 'Que souhaitez-vous joindre ?',
      reviewFormError: 'Veuillez indiquer une catégorie, un objet, une description et vos coordonnées.',
      submitted: {
        disputeTitle: 'Litige envoyé',
        ticketTitle: 'Ticket envoyé',
        description:
          "L'administration Pelora a reçu votre demande et vous recontactera avec les coordonnées que vous avez fournies.",
        referenceLabel: 'RÉFÉRENCE',
        referenceNote: 'Conservez cette référence si vous devez faire un suivi.',
        returnHome: "Retour à l'accueil",
        viewTickets: 'Voir mes tickets de support',
      },
      review: {
        editRequestBack: 'Modifier la demande',
        eyebrowDispute: 'VÉRIFIER LE LITIGE',
        eyebrowTicket: 'VÉRIFIER LE TICKET DE SUPPORT',
        title: 'Vérifiez vos informations',
        description: 'Vérifiez les informations avant de les envoyer au support Pelora.',
        requestType: 'Type de demande',
        customerDispute: 'Litige client',
        supportTicket: 'Ticket de support',
        category: 'Catégorie',
        priority: 'Priorité',
        subject: 'Objet',
        linkedBooking: 'Réservation liée',
        description2: 'Description',
        attachment: 'Pièce jointe',
        contact: 'Contact',
        genericError: "Une erreur s'est produite lors de l'envoi de cette demande.",
        submitting: 'Envoi…',
        submitDispute: 'Envoyer le litige',
        submitTicket: 'Envoyer le ticket',
      },
      form: {
        eyebrowDispute: 'LITIGE CLIENT',
        eyebrowTicket: 'TICKET DE SUPPORT',
        titleDispute: "Dites-nous ce qui s'est passé",
        titleTicket: 'Comment pouvons-nous vous aider ?',
        description:
          "Ajoutez suffisamment d'informations pour que l'administration Pelora puisse comprendre et examiner votre demande.",
        categorySectionTitle: 'Catégorie',
        subjectLabel: 'Objet',
        subjectPlaceholder: 'Titre court du problème',
        relatedBookingLabel: 'Réservation concernée (facultatif)',
        signInToAttach:
          "Connectez-vous pour joindre l'une de vos réservations. Les invités peuvent tout de même envoyer une demande avec leurs coordonnées ci-dessous.",
        noBookingsYet: "Vous n'avez encore aucune réservation à joindre à cette demande.",
        describeIssueLabel: 'Décrivez le problème',
        describeIssuePlaceholder: "Expliquez ce qui s'est passé et l'aide dont vous avez besoin",
        attachEvidenceLabel: 'Joindre une preuve (facultatif)',
        attachButtonText: '📎 Joindre une photo ou un fichier',
        contactLabel: 'E-mail ou numéro de téléphone',
        contactPlaceholder: 'Comment le support doit-il vous contacter ?',
        prioritySectionTitle: 'Priorité',
        urgentWarningTitle: "Quelqu'un est-il en danger immédiat ?",
        urgentWarningText:
          "Ne comptez pas sur un ticket de support pour une aide d'urgence immédiate. Contactez le service d'urgence local compétent.",
        reviewRequest: 'Vérifier la demande',
      },
      faqView: {
        eyebrow: "CENTRE D'AIDE",
        title: 'Questions fréquentes',
        description: 'Des informations rapides sur les courses, les commandes, les livraisons et le support.',
      },
      tickets: {
        eyebrow: 'MON SUPPORT',
        title: 'Tickets de support',
        descriptionSignedIn: 'Vos tickets, vos litiges et leur statut.',
        descriptionGuest: "Connectez-vous pour conserver l'historique de vos demandes d'assistance.",
        emptyTitle: 'Aucun ticket enregistré pour le moment',
        emptyDescription:
          "Les demandes des invités utilisent les coordonnées fournies. Les clients connectés peuvent conserver l'historique de leurs demandes.",
        createTicket: 'Créer un ticket de support',
        openSection: 'OUVERTS ({{count}})',
        closedSection: 'FERMÉS',
        statusLabels: {
          open: 'Ouvert',
          in_progress: 'En cours',
          review: "En cours d'examen",
          closed: 'Fermé',
          resolved: 'Résolu',
        },
        selection: {
          select: 'Sélectionner',
          selectAll: 'Tout sélectionner',
          deselectAll: 'Tout désélectionner',
          count_one: '{{count}} sélectionné',
          count_other: '{{count}} sélectionnés',
          delete: 'Supprimer',
          deleteConfirmTitle: 'Supprimer les tickets ?',
          deleteConfirmMessage_one:
            "Supprimer {{count}} ticket de votre liste ? Le support conserve l'enregistrement. Cette action est irréversible.",
          deleteConfirmMessage_other:
            "Supprimer {{count}} tickets de votre liste ? Le support conserve l'enregistrement. Cette action est irréversible.",
        },
      },
      home: {
        eyebrow: 'SUPPORT PELORA',
        title: 'Comment pouvons-nous vous aider ?',
        description:
          "Trouvez des réponses, créez un ticket, ouvrez un litige ou consultez vos demandes d'assistance.",
        chatTitle: 'Discuter avec le support',
        chatDescription: "Envoyez un message direct à l'administration Pelora",
        helpCentreTitle: "Centre d'aide",
        helpCentreDescription: 'Questions fréquentes et informations utiles',
        createTicketTitle: 'Créer un ticket de support',
        createTicketDescription: "Contactez l'administration Pelora au sujet d'un problème ou d'une question",
        myTicketsTitle: 'Mes tickets de support',
        myTicketsDescription: 'Consultez vos demandes, les réponses et le statut des tickets',
        disputeTitle: 'Ouvrir un litige',
        disputeDescription: 'Signalez un problème de course, de repas, de coursier ou de paiement',
        infoTitle: "Le support n'est pas un service d'urgence",
        infoText:
          "En cas de danger immédiat ou d'urgence en cours, contactez le service d'urgence local compétent.",
      },
    },
    guided: {
      // The categories and issues as stored (in English), worded for the reader.
      names: {
        categories: {
          ride: 'Course',
          foodOrder: 'Commande de repas',
          courier: 'Coursier',
          merchantOrder: 'Commande marchand',
          payment: 'Paiement',
          refund: 'Remboursement',
          account: 'Compte',
          driver: 'Chauffeur',
          reportProblem: 'Signaler un problème',
          generalEnquiry: 'Demande générale',
          bookingIssue: 'Problème de réservation',
          customerIssue: 'Problème avec un client',
          payout: 'Versement',
          vehicle: 'Véhicule',
          store: 'Boutique',
          appIssue: "Problème d'application",
          safety: 'Sécurité',
          orderIssue: 'Problème de commande',
          storeProducts: 'Boutique et produits',
          promotionsAds: 'Promotions et annonces',
        },
        issues: {
          wrongFare: 'Tarif incorrect',
          driverBehaviour: 'Comportement du chauffeur',
          lostProperty: 'Objet perdu',
          safetyConcern: 'Problème de sécurité',
          bookingCancelled: 'Réservation annulée',
          vehicleIssue: 'Problème de véhicule',
          productIssue: 'Problème de produit',
          deliveryIssue: 'Problème de livraison',
          paymentIssue: 'Problème de paiement',
          other: 'Autre',
        },
      },
      backText: 'Retour',
      eyebrow: 'SUPPORT',
      category: {
        title: 'De quoi avez-vous besoin ?',
        description:
          "Choisissez une catégorie afin que l'administration Pelora dispose du bon contexte avant de commencer la discussion.",
      },
      booking: {
        titleJob: 'Sélectionnez la course liée',
        titleBooking: 'Sélectionnez la réservation liée',
        description: 'En choisir une joint automatiquement ses détails à votre demande.',
        noneFoundJob: 'Aucune course {{category}} correspondante trouvée.',
        noneFoundBooking: 'Aucune réservation {{category}} correspondante trouvée.',
        skipJob: 'Non lié à une course spécifique',
        skipBooking: 'Pas liée à une réservation précise',
        restaurantFallback: 'Restaurant',
        deliveryAddressFallback: 'Adresse de livraison',
      },
      issue: {
        title: 'Quel est le problème précis ?',
        description: "Choisissez l'option qui décrit le mieux ce qui s'est passé.",
      },
      summary: {
        title: 'Vérifiez votre demande',
        description:
          "L'administration Pelora verra ces informations immédiatement — inutile de les réexpliquer dans le chat.",
        category: 'Catégorie',
        bookingOrderId: 'ID de réservation/commande',
        customer: 'Client',
        merchantDriver: 'Commerçant/Chauffeur',
        notAvailable: 'Non disponible',
        notYetAssigned: 'Pas encore attribué',
        currentStatus: 'Statut actuel',
        unknown: 'Inconnu',
        paymentMethod: 'Mode de paiement',
        notSpecified: 'Non précisé',
        dateTime: 'Date et heure',
        linkedBooking: 'Réservation liée',
        notLinked: 'Non liée',
        issue: 'Problème',
        extraDetailsLabel: 'Ajoutez des informations complémentaires',
        extraDetailsPlaceholder: "Autre chose que l'administration Pelora devrait savoir ? (facultatif)",
        genericError: "Une erreur s'est produite lors du démarrage de cette demande.",
        starting: 'Démarrage…',
        startConversation: 'Démarrer la conversation',
        guestFallback: 'Invité',
      },
      yourCases: {
        sectionTitle: "Vos demandes d'assistance",
        closedSection: 'FERMÉES',
        newSectionTitle: 'Démarrer une nouvelle demande',
      },
    },
    chat: {
      welcomeDriver: "Bienvenue sur le support IA chauffeur Pelora. Comment puis-je vous aider aujourd'hui ?",
      welcomeCustomer: "Bienvenue sur le support IA Pelora. Comment puis-je vous aider aujourd'hui ?",
      justNow: "À l'instant",
      roleNameDriver: 'Support chauffeur',
      roleNameCustomer: 'Support client',
      callFailedTitle: "Échec de l'appel",
      aStartedByFallback: 'Un utilisateur',
      messageNotSentTitle: 'Message non envoyé',
      messageNotSentText: "Une erreur s'est produite lors de l'envoi de votre message. Veuillez réessayer.",
      statusUpdateFailedTitle: 'Échec de la mise à jour',
      statusUpdateFailedText:
        "Une erreur s'est produite lors de l'enregistrement de cette modification. Veuillez réessayer.",
      caseUnavailableTitle: 'Conversation indisponible',
      caseUnavailableText:
        "Cette conversation d'assistance n'a pas pu être ouverte. Veuillez démarrer une nouvelle discussion.",
      sendPermissionNeededMessage: "Autorisez l'accès à la photothèque pour envoyer une image.",
      sendTitle: 'Envoyer',
      attach: 'Joindre une photo ou un fichier',
      sendMessage: 'Que souhaitez-vous envoyer ?',
      uploadFailedTitle: "Échec de l'envoi",
      closeChatConfirmTitle: 'Fermer le chat de support ?',
      closeChatConfirmMessage:
        'Vos messages resteront disponibles. Vous pourrez rouvrir le support plus tard.',
      closeChatConfirm: 'Fermer le chat',
      deleteChatConfirmTitle: 'Supprimer cette conversation ?',
      deleteChatConfirmMessage:
        'Cela la retire uniquement de votre propre liste -- elle reste disponible pour le Support Pelora. Cette action est irréversible.',
      deleteChatConfirm: 'Supprimer',
      deleteMessageConfirmTitle: 'Supprimer ce message ?',
      deleteMessageConfirmMessage:
        'Cela le retire uniquement de votre propre affichage -- il reste visible pour le Support Pelora. Cette action est irréversible.',
      deleteMessageConfirm: 'Supprimer',
      dateBadgeToday: "AUJOURD'HUI",
      supportSenderFallback: 'Support Pelora',
      otherPartyName: 'Support Pelora',
      uploading: 'Envoi en cours… {{progress}}%',
      messagePlaceholder: 'Écrire un message...',
      emergencyNote: "Le chat de support n'est pas un service d'urgence.",
      systemMessages: {
        helpful: "Ravi d'avoir pu vous aider. Vous pouvez continuer à poser des questions ici.",
        agentUrgent:
          "Votre demande urgente d'un vrai agent du Support Pelora a été envoyée. L'administration examinera cette conversation en priorité.",
        agentNormal:
          'Votre demande pour un vrai agent de support Pelora a été envoyée. Un agent disponible continuera dans ce même chat.',
        autoEscalate:
          "Cette demande semble nécessiter l'aide d'un vrai agent du Support Pelora. Mise en relation en cours — un agent disponible poursuivra dans ce même chat.",
        returnToAi: 'Vous êtes de nouveau connecté au support IA Pelora. Comment puis-je vous aider ?',
        closed: 'Cette session de support a été fermée. Votre conversation reste disponible.',
        reopened: 'Le support a été rouvert. Vous êtes connecté au support IA Pelora.',
      },
      header: {
        closed: 'Support fermé',
        ai: 'Support IA Pelora',
        agent: 'Support agent Pelora',
        statusClosed: 'Historique de chat · Ouvert {{time}}',
        statusAi: '{{roleName}} · Ouvert {{time}}',
        statusAgent: "{{roleName}} · Demande d'agent en attente",
        close: 'Fermer',
      },
      notice: {
        titleAi: 'Support IA Pelora',
        titleUrgent: "Demande d'agent urgente",
        titleAgent: "Demande d'agent réel",
        textAi:
          "Posez une question ci-dessous. Si la réponse n'est pas utile, vous pouvez demander un vrai agent de support Pelora.",
        textAgent: "Un vrai agent de support de l'administration peut voir et répondre à cette conversation.",
        englishOnly: 'Les réponses du support sont actuellement fournies en anglais uniquement.',
      },
      feedback: {
        prompt: 'Cela vous a-t-il aidé ?',
        yes: 'Oui',
        no: 'Non',
      },
      agentPanel: {
        title: 'Parler à un vrai agent du support',
        description: 'Choisissez le type de support dont vous avez besoin.',
        requestAgentTitle: 'Demander un agent',
        requestAgentDescription: 'Demande de support normale',
        urgentTitle: 'Support urgent',
        urgentDescription: 'Examen prioritaire par le support',
        safetyReminder:
          "En cas de danger immédiat, utilisez la section Sécurité et contactez le service d'urgence local compétent. Le chat de support n'est pas un service d'urgence.",
      },
      pending: {
        titleUrgent: "Demande urgente d'agent en attente",
        titleNormal: "Demande d'agent en attente",
        description: 'Vous pouvez continuer à écrire dans ce chat.',
        returnToAi: "Retour à l'IA",
      },
      closedPanel: {
        title: 'Session de support fermée',
        description:
          'Vos messages restent disponibles. Rouvrez le support pour poursuivre cette conversation.',
        reopen: 'Rouvrir le support',
      },
    },
    notifications: {
      typeMeta: {
        announcement: 'Annonce',
        booking: 'Réservation',
        dispatch: 'Répartition',
        order: 'Commande',
        paymentLabel: 'Paiement',
        trip: 'Trajet',
        earnings: 'Gains',
        accountLabel: 'Compte',
        update: 'Mise à jour',
      },
      audience: {
        everyone: 'Tout le monde',
        customers: 'Clients',
        drivers: 'Chauffeurs',
      },
      priority: {
        normal: 'Normale',
        important: 'Importante',
        emergency: 'Urgence',
      },
      category: {
        general: 'Général',
        appUpdate: "Mise à jour de l'application",
        maintenance: 'Maintenance',
        promotion: 'Promotion',
        policy: 'Politique',
      },
      tabs: {
        inbox: 'Boîte de réception',
        broadcasts: 'Diffusions',
        send: 'Envoyer',
        reports: 'Rapports',
      },
      showMore: 'Voir plus ({{count}} restants)',
      sentBy: 'Envoyé {{when}} par {{sender}}',
      deliveredReadSummary: '{{delivered}} distribuées · {{read}} lues',
      header: {
        title: 'Notifications',
        subtitleAdmin: 'Tout ce qui se passe sur PELORA, au même endroit.',
        subtitleUser: 'Les mises à jour de vos courses et de votre compte.',
        markAllRead: 'Tout marquer comme lu',
      },
      titleTitleGive: 'Donnez un titre à la notification.',
      writeMessageBeforeSending: "Écrivez un message avant l'envoi.",
      sentToast: 'Envoyée.',
      backToInbox: '← Retour à la boîte de réception',
      backToBroadcasts: '← Retour aux diffusions',
      stats: {
        unread: 'NON LUES',
        broadcasts: 'DIFFUSIONS',
        readRate: 'TAUX DE LECTURE',
        delivered: 'Distribuées',
        read: 'Lues',
        failed: 'Échouées',
      },
      empty: {
        inboxTitle: 'Aucune notification pour le moment',
        inboxText:
          'Les mises à jour de vos courses, les confirmations de paiement et les annonces apparaîtront ici.',
        broadcastsTitle: 'Aucune diffusion envoyée',
        broadcastsText:
          'Les annonces envoyées aux clients, aux chauffeurs ou à tout le monde sont suivies ici.',
      },
      everyoneUpper: 'TOUT LE MONDE',
      adminFallback: 'Admin',
      duplicate: 'Dupliquer',
      delete: 'Supprimer',
      form: {
        titleLabel: 'Titre',
        titlePlaceholder: "De quoi s'agit-il ?",
        messageLabel: 'Message',
        messagePlaceholder: "Rédigez l'annonce...",
        audienceLabel: 'Audience',
        categoryLabel: 'Catégorie',
        priorityLabel: 'Priorité',
        emailLabel: 'E-mail',
        emailOff: 'Application + notifications uniquement',
        emailOn: 'Envoyer aussi par e-mail',
        previewLabel: 'Aperçu',
        previewTitleFallback: 'Titre de la notification',
        previewMessageFallback: 'Votre message apparaîtra ici.',
        sending: 'Envoi…',
        sendNotification: 'Envoyer la notification',
      },
      reports: {
        title: 'Rapports de distribution',
        text: 'Bientôt : le détail des taux de distribution et de lecture par audience et par période.',
      },
    },
    safety: {
      types: {
        unsafeDriving: 'Conduite dangereuse',
        accident: 'Accident',
        threatOrHarassment: 'Menace ou harcèlement',
        driverOrCourierConcern: 'Préoccupation liée au chauffeur ou au livreur',
        passengerConcern: 'Préoccupation liée au passager',
        lostItem: 'Objet perdu',
        other: 'Autre préoccupation de sécurité',
      },
      formErrorAnonymous: 'Veuillez indiquer le lieu et décrire la préoccupation de sécurité.',
      formError: 'Veuillez indiquer le lieu, la description et vos coordonnées.',
      submitted: {
        title: 'Signalement de sécurité prêt',
        description:
          "L'administration Pelora a reçu votre signalement et vous recontactera si vous avez autorisé le contact.",
        referenceLabel: 'RÉFÉRENCE',
        returnHome: "Retour à l'accueil",
      },
      review: {
        editReportBack: 'Modifier le signalement',
        eyebrow: 'VÉRIFICATION',
        title: 'Vérifiez votre signalement',
        description: "Vérifiez les informations avant d'envoyer votre signalement.",
        safetyConcern: 'Préoccupation de sécurité',
        urgency: 'Urgence',
        urgentConcern: 'Préoccupation urgente',
        normalReview: 'Examen normal',
        linkedBooking: 'Réservation liée',
        location: 'Lieu',
        description2: 'Description',
        reporter: 'Déclarant',
        anonymousReport: 'Signalement anonyme',
        mayContact: 'Pelora peut-il vous contacter ?',
        noAnonymous: 'Non, anonyme',
        yes: 'Oui',
        no: 'Non',
        genericError: "Une erreur s'est produite lors de l'envoi de ce signalement.",
        submitting: 'Envoi…',
        submit: 'Envoyer le signalement',
      },
      report: {
        eyebrow: 'SIGNALEMENT DE SÉCURITÉ',
        title: 'Signaler une préoccupation de sécurité',
        description:
          "Ajoutez des informations claires afin que l'équipe Sécurité Pelora puisse examiner le problème.",
        typeSectionTitle: 'Type de préoccupation',
        relatedBookingLabel: 'Réservation concernée (facultatif)',
        signInToAttach: "Connectez-vous pour joindre l'une de vos réservations.",
        noBookingsAvailable: 'Aucune réservation à joindre.',
        whereLabel: "Où cela s'est-il produit ?",
        wherePlaceholder: 'Ville, route, zone ou point de repère',
        describeLabel: "Que s'est-il passé ?",
        describePlaceholder: "Décrivez ce qui s'est passé",
        markUrgentTitle: 'Marquer comme urgent',
        markUrgentDescription: 'Nous traiterons ce signalement en priorité',
        submitAnonymouslyTitle: 'Envoyer anonymement',
        submitAnonymouslyDescription: 'Votre identité ne sera pas jointe au signalement',
        contactLabel: 'E-mail ou numéro de téléphone',
        contactPlaceholder: 'Téléphone ou e-mail',
        allowContactTitle: 'Autoriser Pelora à me contacter',
        allowContactDescription:
          "L'équipe Sécurité Pelora pourra vous recontacter au sujet de ce signalement",
        reviewButton: 'Vérifier le signalement',
      },
      home: {
        eyebrow: 'SÉCURITÉ PELORA',
        title: 'Votre sécurité compte pour nous',
        description:
          'Signalez des préoccupations de sécurité liées aux courses, aux commandes de repas, aux livreurs, aux chauffeurs, aux passagers ou à toute activité sur Pelora.',
        reportConcernTitle: 'Signaler une préoccupation de sécurité',
        reportConcernDescription: 'Créez un signalement détaillé pour la Sécurité Pelora',
        reportAccidentTitle: 'Signaler un accident',
        reportAccidentDescription: "Indiquez ce qui s'est passé lors d'un accident",
        reportLostItemTitle: 'Objet perdu',
        reportLostItemDescription: "Signalez un objet oublié lors d'une course ou d'une livraison",
      },
      emergencyNotice: {
        title: 'Danger immédiat ou urgence en cours ?',
        text: "Le support Pelora n'est pas un service d'urgence. Contactez d'abord le service d'urgence local compétent. Vous pourrez envoyer un signalement Pelora ensuite.",
      },
    },
    appRefresh: {
      declineCall: 'Refuser',
      acceptCall: 'Accepter',
      joining: 'Connexion…',
      callerFallback: 'Votre chauffeur',
      supportCallerFallback: 'Support Pelora',
      isCalling: '📞 {{name}} vous appelle',
      newMessageFrom: '💬 Nouveau message de {{name}}',
      otherPartyFallback: "l'autre partie",
    },
    webAlertHost: {
      ok: 'OK',
    },
    security: {
      back: 'Retour',
      title: 'Sécurité',
      subtitle: 'Choisissez comment protéger et accéder à votre compte Pelora.',
      sectionTitle: 'CONNEXION',
      biometricTitle: 'Face ID / connexion biométrique',
      biometricDescription: 'Utilisez Face ID ou la biométrie pour vous connecter rapidement.',
      noticeTitle: 'Le mot de passe reste disponible',
      noticeText:
        "Vous pouvez toujours utiliser votre e-mail et votre mot de passe si la connexion biométrique n'est pas disponible.",
    },
    offlineBanner: {
      text: 'Aucune connexion internet',
    },
    notices: {
      bookingRequestCash: {
        title: 'Nouvelle demande de réservation',
        message: '{{service}} : nouvelle demande — {{customer}} (espèces)',
      },
      bookingRequestReview: {
        title: 'Nouvelle demande de réservation',
        message: '{{service}} : nouvelle demande — {{customer}}, paiement en attente de vérification',
      },
      bookingRequestPaypal: {
        title: 'Nouvelle demande de réservation',
        message: 'Course : nouvelle demande — {{customer}} (PayPal, payée)',
      },
      bookingRequestPaid: {
        title: 'Nouvelle demande de réservation',
        message: '{{service}} : nouvelle demande — {{customer}} ({{method}})',
      },
      paymentAwaitingReview: {
        title: 'Paiement en attente de vérification',
        message: '{{service}} : paiement à vérifier — {{customer}}.',
      },
      newRide: { title: 'Nouvelle course disponible', message: '{{pickup}} → {{destination}}' },
      newDelivery: {
        title: 'Nouvelle livraison disponible',
        message: "Une commande d'un commerçant est prête à être récupérée.",
      },
      rideAccepted: {
        title: 'Course acceptée',
        message: 'La réservation {{bookingId}} a été acceptée par {{driver}}.',
      },
      jobAssigned: {
        title: 'Nouvelle course attribuée',
        message: 'Un administrateur vous a attribué la réservation {{bookingId}}.',
      },
      destinationChanged: {
        title: 'Destination modifiée',
        message: 'La réservation {{bookingId}} a été redirigée vers {{address}}.',
      },
      cancelledByCustomer: {
        title: 'Réservation annulée',
        message: 'Le client a annulé la réservation {{bookingId}}.',
      },
      cancelledByDriver: {
        title: 'Réservation annulée',
        message: 'Le chauffeur a annulé la réservation {{bookingId}}.',
      },
      cancelledNoShow: {
        title: 'Réservation annulée',
        message: 'Le chauffeur a annulé la réservation {{bookingId}} : client absent.',
      },
      cancelledNoFee: {
        title: 'Réservation annulée',
        message: "Votre réservation a été annulée — aucun frais ne s'applique.",
      },
      cancelledWithFee: {
        title: 'Réservation annulée',
        message:
          "Votre réservation a été annulée. Des frais d'annulation de {{currency}} {{amount}} s'appliquent.",
      },
      cancelledForDriver: {
        title: 'Réservation annulée',
        message: 'Cette réservation a été annulée par le client.',
      },
      cancelledByAdmin: {
        title: 'Réservation annulée',
        message: "Votre réservation a été annulée par l'administration Pelora.",
      },
      cancelledByAdminWithReason: {
        title: 'Réservation annulée',
        message: "Votre réservation a été annulée par l'administration Pelora : {{reason}}",
      },
      cancelledByAdminForDriver: {
        title: 'Réservation annulée',
        message: "Cette réservation a été annulée par l'administration Pelora.",
      },
      cancellationFeeOwed: {
        title: "Frais d'annulation dus",
        message:
          "Votre réservation ({{bookingId}}) a été annulée. Des frais d'annulation de {{currency}} {{amount}} sont dus et doivent être réglés via PELORA.",
      },
      refundProcessed: {
        title: 'Remboursement effectué',
        message:
          'Un remboursement de {{currency}} {{amount}} pour la réservation {{bookingId}} a été effectué.',
      },
      cancellationFeeSubmitted: {
        title: "Paiement de frais d'annulation envoyé",
        message:
          "Un paiement de frais d'annulation de {{currency}} {{amount}} a été envoyé pour vérification.",
      },
      cancellationCompensation: {
        title: "Compensation d'annulation",
        message:
          'Vous avez été crédité de {{currency}} {{amount}} pour une commande annulée (commission déjà déduite).',
      },
      paymentVerified: {
        title: 'Paiement vérifié',
        message: 'Votre paiement a été vérifié. Votre réservation est confirmée.',
      },
      paymentDeclined: { title: 'Paiement refusé', message: 'Votre paiement a été refusé : {{reason}}.' },
      bookingLocked: {
        title: 'Réservation bloquée',
        message:
          'Trop de paiements ont été refusés pour cette réservation. Veuillez contacter le support Pelora.',
      },
      payoutSent: { title: 'Versement effectué', message: 'PELORA vous a versé {{currency}} {{amount}}.' },
      bonusGranted: {
        title: 'Prime accordée',
        message: 'Vous avez reçu une prime de {{currency}} {{amount}} : {{reason}}',
      },
      tipReceived: {
        title: 'Pourboire reçu',
        message:
          'Un client vous a donné un pourboire de {{currency}} {{amount}}. Il a été ajouté à votre solde de versement.',
      },
      adPaymentVerified: {
        title: 'Paiement de la publicité vérifié',
        message: 'Votre paiement pour « {{ad}} » a été vérifié. Votre publicité sera diffusée à ses dates.',
      },
      adPaymentRejected: {
        title: 'Paiement de la publicité non vérifié',
        message: "Votre paiement pour « {{ad}} » n'a pas pu être vérifié. Vous pouvez le renvoyer.",
      },
      driverApproved: {
        title: 'Candidature approuvée',
        message: 'Votre candidature de chauffeur a été approuvée.',
      },
      driverRejected: {
        title: 'Candidature non approuvée',
        message: "Votre candidature de chauffeur n'a pas été approuvée : {{reason}}",
      },
      storeApproved: {
        title: 'Candidature approuvée',
        message: 'Votre candidature de commerce a été approuvée.',
      },
      storeRejected: {
        title: 'Candidature non approuvée',
        message: "Votre candidature de commerce n'a pas été approuvée : {{reason}}",
      },
      customerAccountClosed: { title: 'Compte client fermé', message: '{{name}} a fermé son compte.' },
      driverClosureRequest: {
        title: "Demande de fermeture d'un chauffeur",
        message: '{{name}} a demandé la fermeture de son compte, à examiner.',
      },
      merchantClosureRequest: {
        title: "Demande de fermeture d'un commerçant",
        message: '{{name}} a demandé la fermeture de son compte, à examiner.',
      },
      closureApproved: {
        title: 'Fermeture du compte approuvée',
        message: 'Votre demande de fermeture de compte a été approuvée. Vous avez été déconnecté de Pelora.',
      },
      closureRejected: {
        title: 'Demande de fermeture de compte refusée',
        message: 'Votre demande de fermeture de compte a été refusée.',
      },
      closureRejectedWithReason: {
        title: 'Demande de fermeture de compte refusée',
        message: 'Votre demande de fermeture de compte a été refusée : {{reason}}',
      },
      incomingCall: { title: 'Appel entrant', message: '{{name}} vous appelle.' },
      supportCall: { title: 'Appel entrant', message: '{{name}} appelle le support Pelora.' },
      weeklyReport: {
        title: 'Rapport hebdomadaire prêt',
        message:
          'Votre rapport du {{start}} au {{end}} est prêt — courses : {{trips}}, gains : GMD {{amount}}.',
      },
      payoutMethodFirst: {
        title: 'Moyen de versement approuvé',
        message: 'Votre premier moyen de versement a été approuvé et défini comme préféré.',
      },
      payoutMethodAdditional: {
        title: 'Moyen de versement approuvé',
        message: 'Votre moyen de versement supplémentaire a été approuvé.',
      },
      payoutMethodLostAccess: {
        title: 'Moyen de versement approuvé',
        message: "Exception pour accès perdu approuvée par l'administration.",
      },
      payoutMethodRejected: {
        title: 'Moyen de versement refusé',
        message:
          "L'administration a refusé cette demande de moyen de versement. Vos moyens approuvés restent inchangés.",
      },
      urgentPayoutApproved: {
        title: 'Versement urgent approuvé',
        message: 'Votre demande de versement urgent a été approuvée et payée.',
      },
      earlyPayoutApproved: {
        title: 'Versement anticipé approuvé',
        message: 'Votre demande de versement anticipé a été approuvée et payée.',
      },
      urgentPayoutDeclined: {
        title: 'Versement urgent refusé',
        message: "L'administration a refusé cette demande de versement urgent.",
      },
      earlyPayoutDeclined: {
        title: 'Versement anticipé refusé',
        message: "L'administration a refusé cette demande de versement anticipé.",
      },
      words: {
        aCustomer: 'un client',
        aDriver: 'un chauffeur',
        aUser: 'Un utilisateur',
        yourTripContact: 'Votre contact de trajet',
        pickup: 'Départ',
        destination: 'Arrivée',
        aNewLocation: 'un nouveau lieu',
      },
    },
  },
} satisfies TranslationTree;

export default support;
