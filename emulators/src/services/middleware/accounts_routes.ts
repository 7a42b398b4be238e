import { isJsonMap } from '@tavo/core';
import { isCompanyMember, mayInvite } from '../realtime/rules';
import {
  isAcceptableName,
  isSingleAddress,
  MAX_EMAIL_LENGTH,
  MAX_TEXT_LENGTH,
} from '../text_limits';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { callerCompanies, callerUserIds, isKnownIdentity } from './members';

const asMap = (v: unknown): Record<string, unknown> => (isJsonMap(v) ? v : {});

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
  /** Invitations of existing accounts, waiting for their owner to accept them. */
  readonly pendingInvitations: Invitation[];
  /**
   * The invited owner accepts (the link of the mail): the company joins their record with the
   * role invited, nothing else of it changes. False when no such invitation waits.
   */
  acceptInvitation(email: string, companyId: string): Promise<boolean>;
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
      pendingInvitations: [],
      deletedUsers: [],
      async acceptInvitation(email, companyId) {
        const at = handle.pendingInvitations.findIndex(
          (i) => i.email === email.toLowerCase() && i.id_company === companyId,
        );
        const live = realtime?.();
        const invitation = handle.pendingInvitations[at];
        if (!invitation || !live) return false;
        const users = asMap(live.read('user'));
        const id = Object.entries(users).find(
          ([, u]) => String(asMap(u).email ?? '').toLowerCase() === invitation.email,
        )?.[0];
        if (id === undefined) return false;
        handle.pendingInvitations.splice(at, 1);
        await live.write(`user/${id}/companies/${companyId}`, true);
        await live.write(`companies/${companyId}/users/${id}`, { role: invitation.role });
        return true;
      },
    };

    router.post('/users/impersonate', async (c) => {
      const body = texts(await jsonBody(c), ['email', 'password'] as const);
      if (!body) return c.json({ error_code: 'bad-request', message: 'email and password' }, 400);
      // Exactly an actor and a target: a third part is a malformed request, not one to trim.
      const parts = body.email.split(MARKER);
      if (parts.length !== 2)
        return c.json({ error_code: 'bad-request', message: 'acteur~%~utilisateur attendu' }, 400);
      const [actorEmail = '', targetEmail = ''] = parts;
      // Counted against the actor's address exactly as a sign-in is, so guesses here are locked
      // out too; a wrong password and an unknown actor get the same answer.
      const attempt = await auth.attemptPassword(actorEmail.trim(), body.password);
      if (attempt === 'locked')
        return c.json({ error_code: 'too-many-requests', message: 'Trop de tentatives' });
      const actor = auth.accountByEmail(actorEmail.trim());
      if (attempt !== 'ok' || !actor?.canImpersonate)
        return c.json({ error_code: 'wrong-credentials', message: 'Identifiants invalides' });
      const target = targetEmail ? auth.accountByEmail(targetEmail.trim()) : undefined;
      const tree = await directory?.();
      const unknown = { error_code: 'user-not-found', message: 'Utilisateur inconnu' };
      // Nobody acts as an account that may itself act as others (staff), nor as a disabled or
      // locked-out one, nor as one without an enabled user record.
      if (
        !target ||
        target.disabled ||
        target.canImpersonate ||
        target.isAnonymous ||
        auth.isLocked(target.email ?? '') ||
        callerUserIds(tree, target.uid).length === 0
      )
        return c.json(unknown);
      // A representative (an account with user records) acts only as the users of his own
      // clients; the wholesaler's staff, without a record of their own, act as any user.
      const actorHasRecords = isKnownIdentity(tree, actor.uid);
      if (actorHasRecords) {
        const own = new Set(callerCompanies(tree, actor.uid));
        if (!callerCompanies(tree, target.uid).some((id) => own.has(id))) return c.json(unknown);
      }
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
      if (!isSingleAddress(body.email))
        return c.json({ error_code: 'invalid-email', message: 'Adresse e-mail invalide' }, 400);
      // The sender is the identity the token proves, never the body's `id_sender`, and the role
      // one the realtime rules would let it give in that company.
      const tree = asMap(await directory?.());
      if (!mayInvite(c.get('uid'), tree as never, body.id_company, body.role))
        return c.json({ error: 'not allowed to invite into this company' }, 403);
      const email = body.email.toLowerCase();
      const users = asMap(tree.user);
      const found = Object.entries(users).find(
        ([, u]) => String(asMap(u).email ?? '').toLowerCase() === email,
      )?.[0];
      // A member keeps the role the company gave them: an invitation changes nobody's role.
      if (found !== undefined && isCompanyMember(tree as never, body.id_company, found))
        return c.json({ error_code: 'already-member', message: 'Déjà membre de la société' }, 409);
      handle.invitations.push(body);
      const live = realtime?.();
      if (found !== undefined || auth.accountByEmail(email)) {
        // An existing account joins when its owner accepts from the mail: until then nothing of
        // it changes and the inviter reads none of it.
        handle.pendingInvitations.push({ ...body, email });
        return c.json({});
      }
      // A new person, as the back office writes them: their record and membership with the role.
      if (live) {
        const id = `user_invited_${handle.invitations.length}_${Date.now()}`;
        await live.write(`user/${id}`, {
          email,
          fullName: body.user_name,
          enabled: true,
          role: body.role,
          lastCompany: body.id_company,
          companies: { [body.id_company]: true },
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
