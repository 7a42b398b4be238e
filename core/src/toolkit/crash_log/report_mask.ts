import { isJsonMap } from '../../utils/json_read';
// What a failure report may carry to the outside services. Reports hold request and response
// bodies; before they leave the device every secret or personal field is masked and bodies keep
// only the fields that help diagnose a failure.

export const REPORT_MASK = '••••••';

/** Keys whose values are secret or personal, whatever they hold. */
const SECRET_KEY =
  /pass|pwd|token|tolvane|secret|authori[sz]ation|cookie|bearer|credential|api.?key|private.?key|^key$|^cle$|card|cvv|cvc|pan$|iban|bic$|paybox|payment|expir|attachment|(^|_)file|base64|pdf|signature|e.?mail|^mail$|phone|mobile|fax|firstname|lastname|fullname|^name$|user.?name|birth|address|civility|~%~/i;

/** Fields of a request or response body that are kept (the rest is dropped). */
const BODY_ALLOW = new Set([
  'id',
  'ids',
  'code',
  'status',
  'statusCode',
  'success',
  'error',
  'error_code',
  'errorCode',
  'errors',
  'message',
  'msg',
  'detail',
  'details',
  'reason',
  'type',
  'collection',
  'collections',
  'companyId',
  'userId',
  'cartId',
  'orderId',
  'warehouseId',
  'applicationId',
  'date',
  'path',
  'method',
  'version',
]);

const BODY_KEY = /body|request|response|data|payload|params|parameters/i;
const MAX_TEXT = 500;

/** Secrets written inside free text, cut to a readable length. */
function maskText(text: string): string {
  return maskSecretsInText(text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text);
}

/**
 * Secrets written inside free text, whatever its length (stack traces): `Bearer …`, a secret
 * field and its value in JSON (also JSON quoted inside JSON), in a query or after a colon, the
 * value of a sentence like 'password "…"' or 'password was …', card numbers, signed tokens
 * (three or two base64url parts), and e-mail addresses.
 */
export function maskSecretsInText(text: string): string {
  return (
    text
      .replace(/(bearer|basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${REPORT_MASK}`)
      .replace(
        /(\\?"?[\w-]*(?:pass|pwd|token|tolvane|secret|key|card|cvv|mail|phone)[\w-]*\\?"?\s*[:=]\s*)(\\?"(?:[^"\\]|\\(?!"))*\\?"|[^\s&,;}\\]+)/gi,
        `$1${REPORT_MASK}`,
      )
      .replace(
        /(\b(?:password|passwd|pwd|passphrase|mot de passe)\s+(?:(?:was|is|of|=|:|est|était|vaut)\s+)?)(\\?"(?:[^"\\]|\\(?!"))*\\?"|'[^']*'|[^\s"'\\,;}]+)/gi,
        `$1${REPORT_MASK}`,
      )
      // A card number: 13 to 19 digits, grouped by blanks or dashes or not at all.
      .replace(/(?<![\d-])\d(?:[ -]?\d){12,18}(?![\d-])/g, REPORT_MASK)
      .replace(/eyJ[A-Za-z0-9_-]{6,}(?:\.[A-Za-z0-9_-]+){1,2}/g, REPORT_MASK)
      .replace(/[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}(?:\.[A-Za-z0-9_-]{10,})?/g, REPORT_MASK)
      .replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, REPORT_MASK)
  );
}

/** A body: JSON text or a decoded value, reduced to the allowed fields. */
function maskBody(value: unknown): unknown {
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return JSON.stringify(keepAllowed(JSON.parse(t)));
      } catch {
        // Not JSON after all: treat as text.
      }
    }
    return maskText(value);
  }
  return keepAllowed(value);
}

function keepAllowed(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(keepAllowed);
  if (!isJsonMap(value)) return maskValue('', value);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!BODY_ALLOW.has(k)) continue;
    out[k] = SECRET_KEY.test(k) ? REPORT_MASK : maskValue(k, v);
  }
  return out;
}

function maskValue(key: string, value: unknown): unknown {
  if (key !== '' && SECRET_KEY.test(key)) return value == null ? value : REPORT_MASK;
  if (key !== '' && BODY_KEY.test(key)) return maskBody(value);
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map((v) => maskValue('', v));
  if (isJsonMap(value)) return maskMap(value);
  return value;
}

/** A copy of a report map with secrets masked and bodies reduced to their allowed fields. */
export function maskMap(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) out[k] = maskValue(k, v);
  return out;
}

/** Any report value (information item, exception text) made safe to send. */
export function maskReportValue(value: unknown): unknown {
  return maskValue('', value);
}
