/**
 * The payment page of the stand-in gateway, where the payer completes an order, pays another
 * amount or declines. Plain HTML with no script; every value is escaped.
 */
import { money } from './envelope';
import type { PaymentOrder } from './payments';
import { COMPANY } from './views';

/** Headers of every page: never framed, never cached, no referrer carrying the token. */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#F3F6FA;color:#14213D}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 4px 14px rgba(1,43,114,.08)}
h1{font-size:20px;margin:0 0 4px}
.amount{font-size:30px;font-weight:800;margin:12px 0}
.muted{color:#5A677D;font-size:14px}
label{display:block;font-weight:600;margin:16px 0 6px}
input{box-sizing:border-box;width:100%;font-size:16px;padding:12px;border:1px solid #C9D2DE;border-radius:10px}
button{width:100%;min-height:48px;font-size:16px;font-weight:700;border-radius:10px;margin-top:14px;border:0}
.pay{background:#13804B;color:#fff}
.decline{background:#fff;color:#B3261E;border:1px solid #B3261E}
.error{color:#B3261E;font-weight:600}
.result{font-size:18px;font-weight:700}
`;

function shell(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

function header(o: PaymentOrder): string {
  return (
    `<h1>${escapeHtml(COMPANY.company_name)} wallet top-up</h1>` +
    `<p class="muted">${escapeHtml(o.gateway.name)} • Order ${escapeHtml(o.txn_id)}</p>` +
    `<p class="amount">${escapeHtml(money(o.amount_paise))}</p>`
  );
}

const OUTCOMES: Record<Exclude<PaymentOrder['status'], 'INITIATED'>, string> = {
  SUCCESS: 'Payment successful',
  AMOUNT_MISMATCH: 'Amount mismatch',
  FAILED: 'Payment declined',
  EXPIRED: 'This order has expired',
};

/**
 * The page for an order: the form while it waits for payment, else what became of it.
 * `form` keeps what the payer typed when it was refused, with the reason.
 */
export function payPage(
  o: PaymentOrder,
  form?: { amount: string; vpa: string; error: string },
): string {
  if (o.status !== 'INITIATED') {
    return shell(
      OUTCOMES[o.status],
      `<div class="card">${header(o)}` +
        `<p class="result" role="status">${escapeHtml(OUTCOMES[o.status])}</p>` +
        // The gateway's page is in English, whatever the app speaks.
        `<p>${escapeHtml(o.message.render('en'))}</p>` +
        '<p class="muted">You can close this page and return to the app.</p></div>',
    );
  }
  const amount = form?.amount ?? (o.amount_paise / 100).toFixed(2);
  const vpa = form?.vpa ?? 'payer@okbank';
  return shell(
    `Pay ${money(o.amount_paise)}`,
    `<div class="card">${header(o)}` +
      (form ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : '') +
      '<form method="post">' +
      '<label for="vpa">Your UPI ID</label>' +
      `<input id="vpa" name="vpa" value="${escapeHtml(vpa)}" autocomplete="off" maxlength="64">` +
      '<label for="amount">Amount to pay (₹)</label>' +
      `<input id="amount" name="amount" value="${escapeHtml(amount)}" inputmode="decimal" maxlength="12">` +
      '<button class="pay" name="action" value="pay" type="submit">Pay now</button>' +
      '<button class="decline" name="action" value="decline" type="submit">Decline</button>' +
      '</form></div>',
  );
}

/** A page for an address that leads to no order. */
export function missingPage(): string {
  return shell(
    'Payment link not valid',
    '<div class="card"><h1>Payment link not valid</h1>' +
      '<p>This payment link is not valid. Open the order again from the app.</p></div>',
  );
}
