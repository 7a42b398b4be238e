import { IMPERSONATION_MARKER } from '../platform/auth_constants';
import { middlewareEnvironment } from './middleware_environment';

/** What a credential reads as in any log. */
export const MASK = '*****';

/** Headers whose values are credentials (names compared without regard to case). */
export function credentialHeaderNames(): Set<string> {
  const cartHeader = middlewareEnvironment().settings.apiCartHeaderType() || 'app';
  return new Set(['token_db', 'token_uid', 'authorization', cartHeader.toLowerCase()]);
}

/** The known secret values of the deployment, replaced wherever they appear in logged text. */
function secretValues(extra: readonly string[] = []): string[] {
  const settings = middlewareEnvironment().settings;
  return [settings.tokenDb(), settings.apiCartAuthValue(), ...extra].filter((s) => s.length >= 4);
}

/**
 * An address as a failure's report names it: without its query and fragment (they may carry
 * identifiers or tokens), nor a user or password before its host; read from its text, so an
 * address that does not parse is named too.
 */
export function reportedAddress(uri: string): string {
  const bare = uri.trim().split(/[?#]/, 1)[0] ?? '';
  return bare.replace(/^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)[^/@]*@/, '$1');
}

/** Masks secrets inside a text: known secret values, and user information in addresses. */
export function maskText(text: string, extraSecrets: readonly string[] = []): string {
  let masked = text.replace(/(\/\/)[^/@\s]*@/g, `$1${MASK}@`);
  for (const secret of secretValues(extraSecrets)) masked = masked.split(secret).join(MASK);
  return masked;
}

export function maskHeaders(
  headers: Record<string, string> | undefined,
  extraSecrets: readonly string[] = [],
): Record<string, string> | undefined {
  if (!headers) return undefined;
  const credentials = credentialHeaderNames();
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = credentials.has(name.toLowerCase()) ? MASK : maskText(value, extraSecrets);
  }
  return out;
}

/** Fields of a body that are credentials: passwords, sign-in tokens and partner tokens. */
const MASKED_FIELDS = new Set(['password', 'authToken', 'thirdPartyToken', 'accessTolvane']);

function maskFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskFields);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (MASKED_FIELDS.has(key)) out[key] = MASK;
    else if (key === 'email' && typeof v === 'string')
      out[key] = v.split(IMPERSONATION_MARKER).join('');
    else out[key] = maskFields(v);
  }
  return out;
}

/**
 * A JSON body as it may be logged: passwords and sign-in and partner tokens masked, the impersonation marker
 * taken out of e-mail addresses, known secrets masked. A text that is not JSON is only masked.
 */
export function maskBodyText(
  text: string | null | undefined,
  extraSecrets: readonly string[] = [],
) {
  if (text === null || text === undefined) return 'null';
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return maskText(text, extraSecrets);
  }
  return maskText(JSON.stringify(maskFields(decoded)), extraSecrets);
}
