import { isAcceptableName, MAX_TEXT_LENGTH } from '../text_limits';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { callerUserIds } from './members';

const asMap = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const MARKER = '~%~';

export interface AccountRequest {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  company: string;
  referenceERP2: string;
  warehouse: string;
}

export interface Invitation {
  id_sender: string;
  user_name: string;
  email: string;
  id_company: string;
  role: string;
}

/** What the account routes did, for tests to read back. */
export interface AccountsHandle {
  /** Addresses a password-recovery message was sent to. */
  readonly passwordResets: string[];
  readonly accountRequests: AccountRequest[];
  readonly invitations: Invitation[];
  /** Accounts deleted by their owner. */
  readonly deletedUsers: string[];
}

async function jsonBody(c: MiddlewareContext): Promise<Record<string, unknown> | null> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? body : null;
  } catch {
    return null;
  }
}

/** The longest e-mail address a mailbox can have. */
const MAX_EMAIL_LENGTH = 254;

/**
 * Why the texts of a request are refused, or null: names short and without control characters,
 * an e-mail address no longer than a mailbox's, any other text within its size.
 */
function sizeRefusal(
  body: Record<string, string>,
  names: readonly string[],
  emails: readonly string[],
): string | null {
  for (const [key, value] of Object.entries(body)) {
    if (names.includes(key) && !isAcceptableName(value))
      return `${key}: too long or holds control characters`;
    const max = emails.includes(key) ? MAX_EMAIL_LENGTH : MAX_TEXT_LENGTH;
    if (value.length > max) return `${key}: too long`;
  }
  return null;
}

function texts<K extends string>(
  body: Record<string, unknown> | null,
  keys: readonly K[],
): Record<K, string> | null {
  if (!body) return null;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

/**
 * Acting as another user, password recovery, account requests, invitations and account deletion.
 * `/users/impersonate` takes "<actor e-mail>~%~<target e-mail>" with the actor's password; only
 * accounts allowed to act as others get a custom sign-in token.
 */
export const accountsRoutes: MiddlewareModule<AccountsHandle> = {
  name: 'accounts',
  mount(router, { auth, directory, realtime }) {
    const handle: AccountsHandle = {
      passwordResets: [],
      accountRequests: [],
      invitations: [],
      deletedUsers: [],
    };

    router.post('/users/impersonate', async (c) => {
      const body = texts(await jsonBody(c), ['email', 'password'] as const);
      if (!body) return c.json({ error_code: 'bad-request', message: 'email and password' }, 400);
      const [actorEmail = '', targetEmail = ''] = body.email.split(MARKER);
      // Counted against the actor's address exactly as a sign-in is, so guesses here are locked
      // out too; a wrong password and an unknown actor get the same answer.
      const attempt = await auth.attemptPassword(actorEmail.trim(), body.password);
      if (attempt === 'locked')
        return c.json({ error_code: 'too-many-requests', message: 'Trop de tentatives' });
      const actor = auth.accountByEmail(actorEmail.trim());
      if (attempt !== 'ok' || !actor?.canImpersonate)
        return c.json({ error_code: 'wrong-credentials', message: 'Identifiants invalides' });
      const target = targetEmail ? auth.accountByEmail(targetEmail.trim()) : undefined;
      // Nobody acts as an account that may itself act as others (staff), nor as a disabled or
      // locked-out one.
      if (
        !target ||
        target.disabled ||
        target.canImpersonate ||
        target.isAnonymous ||
        auth.isLocked(target.email ?? '')
      )
        return c.json({ error_code: 'user-not-found', message: 'Utilisateur inconnu' });
      return c.json({ authToken: auth.createCustomToken(target.uid, actor.uid) });
    });

    // The same answer whether or not the address has an account: nothing is disclosed.
    router.post('/users/:email/resetpassword', async (c) => {
      const body = texts(await jsonBody(c), ['email'] as const);
      if (!body) return c.json({ error: 'email expected' }, 400);
      if (auth.accountByEmail(body.email)) handle.passwordResets.push(body.email);
      return c.json({});
    });

    router.post('/create/account', async (c) => {
      const body = texts(await jsonBody(c), [
        'firstName',
        'lastName',
        'phone',
        'email',
        'company',
        'referenceERP2',
        'warehouse',
      ] as const);
      if (!body) return c.json({ error: 'every field must be a text' }, 400);
      const required = [body.firstName, body.lastName, body.phone, body.email, body.company];
      if (required.some((v) => v.trim() === '') || body.warehouse === '')
        return c.json({ error: 'missing field' }, 400);
      const tooLong = sizeRefusal(body, ['firstName', 'lastName', 'company'], ['email']);
      if (tooLong) return c.json({ error: tooLong }, 400);
      handle.accountRequests.push(body);
      return c.json({});
    });

    router.post('/mails/invitation', async (c) => {
      const body = texts(await jsonBody(c), [
        'id_sender',
        'user_name',
        'email',
        'id_company',
        'role',
      ] as const);
      if (!body || body.email === '' || body.role === '')
        return c.json({ error: 'email and role expected' }, 400);
      const tooLong = sizeRefusal(body, ['user_name'], ['email']);
      if (tooLong) return c.json({ error: tooLong }, 400);
      // The sender is the identity the token proves, never the body's `id_sender`: a user whose
      // role in the company may invite, inviting into a client company's own role that ranks no
      // higher than theirs.
      const tree = asMap(await directory?.());
      const uid = c.get('uid');
      const company = asMap(asMap(tree.companies)[body.id_company]);
      const members = asMap(company.users);
      const roles = asMap(tree.roles);
      const priority = (role: unknown) => {
        const p = asMap(roles[String(role)]).priority;
        return typeof p === 'number' ? p : 0;
      };
      const enabled = callerUserIds(tree, uid);
      const senders = Object.entries(asMap(tree.user))
        .filter(([id]) => enabled.includes(id) && id in members)
        .map(([id]) => asMap(members[id]).role)
        .filter((role) => asMap(roles[String(role)]).canInvite === true);
      const invited = asMap(roles[body.role]);
      const allowed =
        senders.length > 0 &&
        invited.type === 'external' &&
        priority(body.role) <= Math.max(...senders.map(priority));
      if (!allowed) return c.json({ error: 'not allowed to invite into this company' }, 403);
      handle.invitations.push(body);
      // The accepted invitation, as the back office writes it: the person (found by address, else
      // new) and their membership with the role.
      const live = realtime?.();
      if (live) {
        const users = asMap(live.read('user'));
        const found = Object.entries(users).find(([, u]) => asMap(u).email === body.email)?.[0];
        const id = found ?? `user_invited_${handle.invitations.length}_${Date.now()}`;
        const person = asMap(users[id]);
        await live.write(`user/${id}`, {
          ...person,
          email: body.email,
          // A person already known keeps their own names.
          ...(found === undefined ? { fullName: body.user_name } : {}),
          enabled: true,
          role: person.role ?? body.role,
          lastCompany: person.lastCompany ?? body.id_company,
          companies: { ...asMap(person.companies), [body.id_company]: true },
        });
        await live.write(`companies/${body.id_company}/users/${id}`, { role: body.role });
      }
      return c.json({});
    });

    // Only the account the identity token proves is deleted, whatever the request carries; the
    // service answers 205 (reset content) and nothing else means deleted.
    router.delete('/users', (c) => {
      const uid = c.get('uid');
      auth.deleteAccount(uid);
      handle.deletedUsers.push(uid);
      return c.body(null, 205);
    });

    return handle;
  },
};
