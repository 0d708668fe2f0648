// The small pages that account e-mail links open in a browser.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Pelora</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:3rem auto;padding:0 1rem;color:#1b1b1b}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button,.button{display:inline-block;margin-top:1rem;padding:.6rem 1.2rem;font-size:1rem;background:#0b6e4f;color:#fff;border:0;border-radius:6px;text-decoration:none}
.error{color:#b00020}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

const continueLink = (url: string | null) =>
  url ? `<p><a class="button" id="continue" href="${escapeHtml(url)}">Continue</a></p>` : '';

export const verifiedPage = (email: string, continueUrl: string | null) =>
  page(
    'Your email has been verified',
    `<p id="result">You can now sign in with <strong>${escapeHtml(email)}</strong>.</p>${continueLink(continueUrl)}`,
  );

export const resetFormPage = (code: string, email: string, error?: string) =>
  page(
    'Reset your password',
    `<p>Choose a new password for <strong>${escapeHtml(email)}</strong>.</p>
${error ? `<p class="error" id="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/v1/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit" id="save">Save</button>
</form>`,
  );

export const resetDonePage = (email: string, continueUrl: string | null) =>
  page(
    'Password changed',
    `<p id="result">You can now sign in to <strong>${escapeHtml(email)}</strong> with your new password.</p>${continueLink(continueUrl)}`,
  );

export const failedPage = (message: string) =>
  page(
    'Try again',
    `<p class="error" id="error">${escapeHtml(message)}</p><p>Ask for a new link in the app.</p>`,
  );
