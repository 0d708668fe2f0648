/*
 * Supplies the French wording of the merchant side of the app, grouped by screen or by kind of
 * label under a single `merchant` key. Many strings are templates whose `{{name}}` slots are
 * filled with values when the text is shown, so slot names are a contract with the calling code
 * and must not be translated. Counted texts come as `_one` and `_other` pairs, from which the form
 * that suits the count is picked. The same word can appear in several groups, since a badge, a
 * filter and an order status each have an entry of their own.
 */
import type { TranslationTree } from '../translator';

// Not every text of this table is here yet; a missing key shows its English text.
const merchant = {
  merchant: {
    tabs: {
      home: 'Accueil',
      orders: 'Commandes',
      menu: 'Menu',
      finance: 'Finances',
      insights: 'Statistiques',
      reviews: 'Avis',
      promotions: 'Promotions',
      settings: 'Paramètres',
    },
    sidebar: {
      collapse: 'Réduire la barre latérale',
      expand: 'Développer la barre latérale',
      home: 'Accueil',
      orders: 'Commandes',
      menu: 'Menu',
      finance: 'Finances',
      insights: 'Analyses',
      reviews: 'Avis',
      promotions: 'Promotions',
      settings: 'Paramètres',
    },
    business: {
      defaultName: 'Votre commerce',
      marketplace: 'Marché',
      food: 'Restauration',
    },
    onboarding: {
      businessTypeFood: 'Alimentation',
      businessTypeMarketplace: 'Marketplace',
      businessTypeDefault: 'Marchand',
      suspendedBody:
        'Votre compte marchand a été suspendu. Veuillez contacter le support Pelora pour résoudre ce problème avant de continuer.',
      businessNamePlaceholder: 'ex. Serekunda Grill House',
    },
    badges: {
      available: 'Disponible',
      lowStock: 'Stock faible',
      soldOut: 'Épuisé',
      hidden: 'Masqué',
      paid: 'Payé',
      paymentPending: 'Paiement en attente',
      paymentDeclined: 'Paiement refusé',
    },
    fulfillment: {
      delivery: 'Livraison',
      pickup: 'Retrait en magasin',
      dineIn: 'Sur place',
    },
    filters: {
      all: 'Tous',
      delivery: 'Livraison',
      pickup: 'Retrait',
      dineIn: 'Sur place',
      available: 'Disponible',
      lowStock: 'Stock faible',
      soldOut: 'Épuisé',
      hidden: 'Masqué',
      archived: 'Archivé',
    },
    orders: {
      statusNew: 'Nouvelle',
      statusPreparing: 'En préparation',
      statusReady: 'Prête',
      statusCompleted: 'Terminée',
      statusCancelledRefunded: 'Annulée/Remboursée',
      paymentVerified: 'Vérifié',
      paymentPending: 'En attente',
      paymentDeclined: 'Refusé',
      fulfillmentIssue: {
        caseSubject: "Commande n°{{orderNumber}} — le commerçant ne peut pas l'honorer",
        submittedMessage:
          "Référence {{reference}}. L'administrateur va examiner et vous répondre — la commande reste inchangée d'ici là.",
      },
      orderNumberLabel: 'Commande n°{{number}}',
      deliveryToLabel: 'Livraison à {{address}}',
      orderCount_one: '{{count}} commande',
      orderCount_other: '{{count}} commandes',
      searchPlaceholder: 'Rechercher n° de commande ou client',
    },
    promotions: {
      statusActive: 'Active maintenant',
      statusScheduled: 'Programmée',
      statusPaused: 'En pause',
      scopeStore: 'Toute la boutique',
      scopeProduct: 'Un produit',
      discountTypePercent: 'Pourcentage de réduction',
      discountTypeFixed: 'Montant fixe de réduction',
      merchantFundedDeliveryOn: 'Activé',
      merchantFundedDeliveryOff: 'Désactivé',
      discountFixedLabel: 'Réduction ({{currency}} par article)',
      discountPercentOff: '{{value}} % de réduction',
      discountFixedOff: '{{value}} {{currency}} de réduction',
      merchantFundedDeliveryBadge: 'Vous couvrez {{percent}} % du coût de livraison',
      minimumOrderAmountLabel: 'Montant minimum de commande ({{currency}})',
      minimumOrderAmountBadge: 'commande min. {{currency}} {{value}}',
      deleteConfirmMessage: '« {{title}} » sera définitivement supprimée. Cette action est irréversible.',
      errors: {
        invalidDateMessage: 'Saisissez les dates au format AAAA-MM-JJ, par ex. 2026-08-28.',
      },
      titlePlaceholder: 'ex. 20 % de réduction sur le riz Jollof',
      discountPercentPlaceholder: 'ex. 20',
      discountFixedPlaceholder: 'ex. 15',
      minimumOrderAmountPlaceholder: '0 pour aucun minimum',
    },
    ads: {
      statusLive: 'En ligne',
      statusInactive: 'Inactive',
      quoteTitle: '{{currency}} {{amount}} pour {{days}} jour(s)',
      metricsLabel: '{{impressions}} impressions · {{clicks}} clics · {{ctr}}% CTR',
      paymentMethodPlaceholder: 'ex. Wave, virement bancaire',
    },
    finance: {
      marketplaceOrder: 'Commande marketplace',
      foodOrder: 'Commande de repas',
      selfPickup: 'Retrait par le client',
      pendingPayoutHintReserved:
        "{{amount}} de commission due sur les commandes en espèces est retenu ici jusqu'à récupération.",
      settledAmount: '{{amount}} réglé',
      earlyPayout: {
        text: "Vous pouvez demander jusqu'à {{max}} paiements anticipés par mois, avant le paiement hebdomadaire habituel.",
        remaining: '{{remaining}} sur {{max}} restants ce mois-ci.',
        pendingText: "Votre demande de {{amount}} est en attente d'examen par l'administrateur.",
        confirmText: 'Demander un paiement anticipé de la totalité de votre solde disponible, {{amount}} ?',
      },
      pendingPayoutHint: 'Votre solde de revenus en attente de versement par Pelora.',
      totalAmountOwedLabel: 'MONTANT TOTAL DÛ À PELORA',
      amountOwedHint: 'Commission et frais de coursier actuellement dus à Pelora.',
      settlementsEmptyText:
        'Les règlements apparaîtront ici dès que Pelora enregistrera des paiements sur votre solde dû.',
      refLabel: 'Réf :',
    },
    elapsed: {
      minutesAgo: 'il y a {{count}} min',
      hoursAgo: 'il y a {{count}} h',
      daysAgo: 'il y a {{count}} j',
    },
    orderCard: {
      total: 'Total : {{currency}} {{amount}}',
    },
    home: {
      notificationsButtonUnread: 'Notifications, {{count}} non lues',
      completedOrdersToday: '{{count}} commandes terminées · moy. {{avg}}',
      notificationsButton: 'Notifications',
      commissionDue: 'Commission due',
    },
    insights: {
      noOrders: 'Aucune commande au cours des {{count}} derniers jours',
      lastDays: '{{count}} derniers jours',
      busiestOrderHour: 'Heure la plus active : {{hour}}',
      soldRevenue: '{{quantity}} vendus · {{revenue}}',
    },
    productForm: {
      priceLabel: 'Prix ({{currency}})',
      errors: {
        optionGroupNeedsOptions: "« {{group}} » a besoin d'au moins une option.",
      },
      skuBarcodeHint:
        'Les deux champs sont facultatifs et à votre discrétion — Pelora ne les attribue, ne les vérifie ni ne les recherche.',
      prepTimePlaceholder: 'ex. 20',
      barcodePlaceholder: 'ex. 6009123456789',
    },
    menu: {
      selectedCount: '{{count}} sélectionné(s)',
    },
    attention: {
      newOrders_one: "{{count}} commande en attente d'acceptation",
      newOrders_other: "{{count}} commandes en attente d'acceptation",
      soldOut_one: '{{count}} article épuisé',
      soldOut_other: '{{count}} articles épuisés',
      lowStock_one: '{{count}} article en stock faible',
      lowStock_other: '{{count}} articles en stock faible',
      paymentPendingOrders_one: "{{count}} commande en attente d'approbation de l'administrateur",
      paymentPendingOrders_other: "{{count}} commandes en attente d'approbation de l'administrateur",
    },
    product: {
      left_one: '{{count}} restant',
      left_other: '{{count}} restants',
      soldToday_one: "{{count}} vendu aujourd'hui",
      soldToday_other: "{{count}} vendus aujourd'hui",
    },
    reviews: {
      basedOnReviews_one: 'Basé sur {{count}} avis',
      basedOnReviews_other: 'Basé sur {{count}} avis',
    },
    settings: {
      profile: {
        description: 'Description',
      },
      deliveryRadius: {
        kmPlaceholder: 'ex. 8',
      },
    },
  },
} satisfies TranslationTree;

/**
 * With a count of 1, `orders.orderCount_one` reads « 1 commande »; with 3,
 * `orders.orderCount_other` reads « 3 commandes ». Keep both halves of a pair even where they
 * match, as in `basedOnReviews`, because « avis » is the same in singular and plural. The
 * `elapsed` texts need no pair, since « min », « h » and « j » don't change. Percent slots expect
 * a number out of 100 and the sign is already in the text: `percent` 25 gives « Vous couvrez 25 %
 * du coût de livraison », while 0.25 would read as a quarter of one percent. Stock words such as «
 * Épuisé » stand in both `badges` and `filters`, so reword them together.
 */
export default merchant;
