// In the browser the texts that word the platform's notices come with the first notice to word,
// not with the first download: a reader in English needs none of them.
export const loadNoticeWording = () => import('./noticeWording');
