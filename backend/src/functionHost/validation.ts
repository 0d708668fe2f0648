import type { z } from 'zod';

/** Names and texts the caller sent come back at most this long, so a huge key is not echoed whole. */
const MAX_PART = 100;
const clip = (s: string) => (s.length > MAX_PART ? `${s.slice(0, MAX_PART)}…` : s);

/** One readable English sentence for the problems of a refused record. */
export function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  const parts = issues.slice(0, 5).map((issue) => {
    const field = issue.path.length ? clip(issue.path.map(String).join('.')) : '';
    let text =
      issue.code === 'unrecognized_keys'
        ? `Unrecognized key${issue.keys.length > 1 ? 's' : ''}: ${issue.keys
            .slice(0, 3)
            .map((k) => `"${clip(k)}"`)
            .join(', ')}${issue.keys.length > 3 ? ` and ${issue.keys.length - 3} more` : ''}`
        : issue.message;
    if (/received undefined$/.test(text)) return field ? `"${field}" is required` : 'a record is required';
    text = text.replace(/^Invalid input: /, '');
    return field ? `"${field}": ${text}` : text;
  });
  if (issues.length > 5) parts.push(`and ${issues.length - 5} more`);
  return `The request is not valid: ${parts.join('; ')}.`;
}
