// A support case's stored kind and status as the console's language words them.
import { supportCategoryName, supportIssueName } from '../../../i18n/supportNames';

type T = (key: string, fallback?: string) => string;

const TYPES = new Set(['chat', 'ticket', 'dispute', 'safety']);
const STATUSES = new Set(['open', 'in_progress', 'review', 'closed', 'resolved']);

/** The case's kind in words; another stored kind as it is. */
export function supportCaseTypeName(t: T, type: string): string {
  return TYPES.has(type) ? t(`admin.supportCenter.caseTypes.${type}`) : type;
}

/** The case's status in words; another stored status as it is. */
export function supportCaseStatusName(t: T, status: string): string {
  return STATUSES.has(status) ? t(`admin.supportCenter.caseStatuses.${status}`) : status;
}

// The console fetches the support tables only with a language other than English, whose words
// for a category are those stored.
/** A case's stored English category in words. */
export function caseCategoryName(t: T, category: string): string {
  return supportCategoryName((key) => t(key, category), category);
}

/** A case's stored English issue in words. */
export function caseIssueName(t: T, issue: string): string {
  return supportIssueName((key) => t(key, issue), issue);
}
