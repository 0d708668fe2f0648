// On the phone (and under Jest) the texts that word the platform's notices are part of the bundle.
import * as wording from './noticeWording';

export const loadNoticeWording = (): Promise<typeof wording> => Promise.resolve(wording);
