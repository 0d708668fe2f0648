/*
 * Turns a failed schema check's issues into one message, naming the first five and counting the
 * rest: seven issues end in "and 2 more".
 */
import type { z } from 'zod';

/** One readable English sentence for the problems of a refused record. */
export function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  const parts = issues.slice(0, 5).map((issue) => {
    const field = issue.path.length ? issue.path.map(String).join('.') : '';
    let text = issue.message;
    // An empty path means the record itself is absent.
    if (/received undefined$/.test(text)) return field ? `"${field}" is required` : 'a record is required';
    text = text.replace(/^Invalid input: /, '');
    return field ? `"${field}": ${text}` : text;
  });
  if (issues.length > 5) parts.push(`and ${issues.length - 5} more`);
  return `The request is not valid: ${parts.join('; ')}.`;
}
