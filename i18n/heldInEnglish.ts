/**
 * Notification centre rows every language holds in English: the inbox tab, the paging texts, and
 * the names of the stored notification types and broadcast categories. Each table spreads them
 * in, so they read from the active language's own table and never count as missing.
 */
export const NOTIFICATION_ROWS_HELD_IN_ENGLISH = {
  tabs: {
    inbox: 'Inbox',
  },
  backToInbox: '← Back to inbox',
  showMore: 'Show more ({{count}} left)',
  type: {
    announcement: 'Announcement',
    booking: 'Booking',
    dispatch: 'Dispatch',
    order: 'Order',
    payment: 'Payment',
    trip: 'Trip',
    earnings: 'Earnings',
    account: 'Account',
    update: 'Update',
  },
  category: {
    general: 'General',
    appUpdate: 'App Update',
    maintenance: 'Maintenance',
    promotion: 'Promotion',
    policy: 'Policy',
  },
};
