import type { TranslationTree } from '../translator';

// Not every text of this table is here yet; a missing key shows its English text.
const support = {
  support: {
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
    screen: {
      review: {
        customerDispute: 'Litige client',
        supportTicket: 'Ticket de support',
        description2: 'Description',
        contact: 'Contact',
        description: 'Vérifiez les informations avant de les envoyer au support Pelora.',
      },
      tickets: {
        statusLabels: {
          open: 'Ouvert',
          in_progress: 'En cours',
          closed: 'Fermé',
          resolved: 'Résolu',
        },
        openSection: 'OUVERTS ({{count}})',
        selection: {
          count: '{{count}} sélectionné(s)',
          deleteConfirmMessage:
            "Supprimer {{count}} tickets de votre liste ? Le support conserve l'enregistrement. Cette action est irréversible.",
        },
      },
      home: {
        eyebrow: 'SUPPORT PELORA',
        chatDescription: "Envoyez un message direct à l'administration Pelora",
        createTicketDescription: "Contactez l'administration Pelora au sujet d'un problème ou d'une question",
        chatTitle: 'Discuter avec le support',
        helpCentreTitle: "Centre d'aide",
        disputeTitle: 'Ouvrir un litige',
      },
      form: {
        description:
          "Ajoutez suffisamment d'informations pour que l'administration Pelora puisse comprendre et examiner votre demande.",
        attachButtonText: '📎 Joindre une photo ou un fichier',
      },
      submitted: {
        description:
          "L'administration Pelora a reçu votre demande et vous recontactera avec les coordonnées que vous avez fournies.",
        disputeTitle: 'Litige envoyé',
        ticketTitle: 'Ticket envoyé',
        viewTickets: 'Voir mes tickets de support',
        returnHome: "Retour à l'accueil",
      },
      imageTooLargeMessage: 'Les images doivent faire moins de 3 Mo.',
      fileTooLargeMessage: 'Les fichiers doivent faire moins de 5 Mo.',
      attachEvidenceTitle: 'Joindre une preuve',
    },
    contacts: {
      sectionTitle: 'Contact rapide',
      call: 'Appeler',
      whatsapp: 'WhatsApp',
      email: 'E-mail',
    },
    chat: {
      roleNameDriver: 'Support chauffeur',
      roleNameCustomer: 'Support client',
      header: {
        closed: 'Support fermé',
        ai: 'Support IA Pelora',
        agent: 'Support agent Pelora',
        statusClosed: 'Historique de chat · Ouvert {{time}}',
        statusAi: '{{roleName}} · Ouvert {{time}}',
        statusAgent: "{{roleName}} · Demande d'agent en attente",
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
      uploading: 'Envoi en cours… {{progress}}%',
      systemMessages: {
        helpful: "Ravi d'avoir pu vous aider. Vous pouvez continuer à poser des questions ici.",
        agentNormal:
          'Votre demande pour un vrai agent de support Pelora a été envoyée. Un agent disponible continuera dans ce même chat.',
        returnToAi: 'Vous êtes de nouveau connecté au support IA Pelora. Comment puis-je vous aider ?',
        closed: 'Cette session de support a été fermée. Votre conversation reste disponible.',
        reopened: 'Le support a été rouvert. Vous êtes connecté au support IA Pelora.',
      },
      supportSenderFallback: 'Support Pelora',
      aStartedByFallback: 'Un utilisateur',
      welcomeDriver: "Bienvenue sur le support IA chauffeur Pelora. Comment puis-je vous aider aujourd'hui ?",
      welcomeCustomer: "Bienvenue sur le support IA Pelora. Comment puis-je vous aider aujourd'hui ?",
      otherPartyName: 'Support Pelora',
      caseUnavailableTitle: 'Conversation indisponible',
      caseUnavailableText:
        "Cette conversation d'assistance n'a pas pu être ouverte. Veuillez démarrer une nouvelle discussion.",
      deleteChatConfirmTitle: 'Supprimer cette conversation ?',
      uploadFailedTitle: "Échec de l'envoi",
      agentPanel: {
        requestAgentTitle: 'Demander un agent',
      },
      pending: {
        returnToAi: "Retour à l'IA",
      },
      messagePlaceholder: 'Écrire un message...',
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
      },
      adminFallback: 'Admin',
      form: {
        messageLabel: 'Message',
        audienceLabel: 'Audience',
        emailOff: 'Application + notifications uniquement',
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
      review: {
        description2: 'Description',
        mayContact: 'Pelora peut-il vous contacter ?',
        reporter: 'Déclarant',
        safetyConcern: 'Préoccupation de sécurité',
      },
      home: {
        eyebrow: 'SÉCURITÉ PELORA',
        reportConcernDescription: 'Créez un signalement détaillé pour la Sécurité Pelora',
      },
      report: {
        description:
          "Ajoutez des informations claires afin que l'équipe Sécurité Pelora puisse examiner le problème.",
        allowContactTitle: 'Autoriser Pelora à me contacter',
        typeSectionTitle: 'Type de préoccupation',
        wherePlaceholder: 'Ville, route, zone ou point de repère',
      },
      submitted: {
        description:
          "L'administration Pelora a reçu votre signalement et vous recontactera si vous avez autorisé le contact.",
      },
    },
    guided: {
      booking: {
        noneFoundJob: 'Aucune course {{category}} correspondante trouvée.',
        noneFoundBooking: 'Aucune réservation {{category}} correspondante trouvée.',
        restaurantFallback: 'Restaurant',
        titleJob: 'Sélectionnez la course liée',
        titleBooking: 'Sélectionnez la réservation liée',
        skipJob: 'Non lié à une course spécifique',
      },
      eyebrow: 'SUPPORT',
      summary: {
        guestFallback: 'Invité',
        description:
          "L'administration Pelora verra ces informations immédiatement — inutile de les réexpliquer dans le chat.",
        extraDetailsPlaceholder: "Autre chose que l'administration Pelora devrait savoir ? (facultatif)",
        notLinked: 'Non liée',
        bookingOrderId: 'ID de réservation/commande',
        merchantDriver: 'Commerçant/Chauffeur',
        dateTime: 'Date et heure',
        startConversation: 'Démarrer la conversation',
      },
      category: {
        description:
          "Choisissez une catégorie afin que l'administration Pelora dispose du bon contexte avant de commencer la discussion.",
        title: 'De quoi avez-vous besoin ?',
      },
      yourCases: {
        sectionTitle: "Vos demandes d'assistance",
        newSectionTitle: 'Démarrer une nouvelle demande',
      },
    },
    appRefresh: {
      isCalling: '📞 {{name}} vous appelle',
      newMessageFrom: '💬 Nouveau message de {{name}}',
      supportCallerFallback: 'Support Pelora',
    },
    common: {
      photo: 'Photo',
      destination: 'Destination',
      home: 'Accueil',
      notLinked: 'Non lié',
      none: 'Aucun',
    },
    webAlertHost: {
      ok: 'OK',
    },
    security: {
      subtitle: 'Choisissez comment protéger et accéder à votre compte Pelora.',
    },
    offlineBanner: {
      text: 'Aucune connexion internet',
    },
  },
} satisfies TranslationTree;

export default support;
