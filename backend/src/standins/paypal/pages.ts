// The stand-in's approval page: what PayPal shows the payer, with approve and cancel.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The title is escaped here, but the body goes in as markup, so callers must escape any order
 * value before building it into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:3rem auto;padding:0 1rem;color:#1b1b1b}
h1{font-size:1.4rem}.amount{font-size:2rem;font-weight:700;margin:1rem 0}
button{display:block;width:100%;padding:.8rem;margin:.6rem 0;font-size:1rem;border-radius:.5rem;border:1px solid #003087;cursor:pointer}
#approve{background:#ffc439;border-color:#ffc439}#cancel{background:#fff}.note{color:#555;font-size:.9rem}</style>
</head><body>${body}</body></html>`;
}

/**
 * Builds the page from order fields, passing the id, description, currency and value through
 * escapeHtml because they end up inside markup.
 */
export function approvalPage(order: {
  id: string;
  description: string;
  currency: string;
  value: string;
  status: string;
}) {
  // Cancelling writes no status, so a cancelled order still shows both buttons; an approved or
  // captured one shows only the notice.
  const open = order.status === 'CREATED';
  // Each choice is its own form carrying the order id as token. The POST route takes exactly
  // "approve" as approval and any other decision as a cancel.
  const decision = (name: 'approve' | 'cancel', label: string) =>
    `<form method="post" action="/stand-in/paypal/checkout"><input type="hidden" name="token" value="${escapeHtml(order.id)}">` +
    `<input type="hidden" name="decision" value="${name}"><button id="${name}" type="submit">${label}</button></form>`;
  return page(
    'PayPal checkout',
    `<h1>PayPal (stand-in)</h1><p>${escapeHtml(order.description)}</p>` +
      `<p class="amount" id="amount">${escapeHtml(order.currency)} ${escapeHtml(order.value)}</p>` +
      (open
        ? decision('approve', 'Approve payment') + decision('cancel', 'Cancel and return')
        : `<p id="done">This payment was already answered.</p>`) +
      `<p class="note">Order ${escapeHtml(order.id)}. No money moves on this machine.</p>`,
  );
}

/**
 * Both approval routes send this with a 404 when the token matches no stored order.
 */
export function missingOrderPage() {
  return page(
    'PayPal checkout',
    '<h1>PayPal (stand-in)</h1><p id="missing">This PayPal order does not exist.</p>',
  );
}
