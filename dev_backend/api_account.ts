/*
 * Answers the calls about the signed-in account: login, organization, password change, roles and
 * app version. Login checks the password and signs a token holding the account's id; routes marked
 * `auth: true` receive the account as `user`. Accounts are live objects in the state, so a
 * password change alters `user` in place and the next login sees it. Refusals are thrown as
 * `HttpError`.
 */
import { HttpError, ok } from './http_io.ts';
import { signJwt } from './jwt.ts';
import type { Account, JsonObject, Organization } from './model.ts';
import { brokenPasswordRules, hashPassword, passwordMatches, unknownAccountHash } from './passwords.ts';
import type { Route } from './routing.ts';
import { organizationJson } from './seed_catalogue.ts';
import type { StandInState } from './state.ts';
import { DAY_MS, iso } from './taipei_time.ts';
import { asObject, queryString, reqString } from './validate.ts';

/**
 * Hashes are kept newest first, so index 0 is the current password. After a change at most ten
 * remain, which also limits how far back a reuse check can look.
 */
const KEPT_PASSWORDS = 10;

export function organizationOf(state: StandInState, user: Account): Organization {
  const org = state.db.organizations.get(user.organizationId);
  if (org === undefined) throw new Error(`account ${user.id} has no organization`);
  return org;
}

/**
 * Dates that are not fixed are counted from the present moment, so such an account stays equally
 * far from its expiry however long the server runs.
 */
function passwordDates(
  account: Account,
  nowMs: number,
): { expiresAt: number | null; updatedAt: number | null } {
  const d = account.passwordDates;
  return d.kind === 'fixed'
    ? { expiresAt: d.expiresAt, updatedAt: d.updatedAt }
    : { expiresAt: nowMs + d.expiresInMs, updatedAt: nowMs - d.updatedAgoMs };
}

function userJson(account: Account, token: string, nowMs: number): JsonObject {
  const { expiresAt, updatedAt } = passwordDates(account, nowMs);
  return {
    _id: account.id,
    firstName: account.firstName,
    lastName: account.lastName,
    organization: account.organizationId,
    middleName: null,
    token,
    passwordExpiredDate: expiresAt === null ? null : iso(expiresAt),
    passwordLastUpdateDate: updatedAt === null ? null : iso(updatedAt),
  };
}

export const accountRoutes: readonly Route[] = [
  {
    name: 'login',
    method: 'POST',
    path: '/api/jwt/auth/login',
    auth: false,
    async handle(ctx) {
      const body = asObject(await ctx.json(), 'the login body');
      const username = reqString(body, 'username');
      const password = reqString(body, 'password');
      const account = [...ctx.state.db.accounts.values()].find((a) => a.username === username);
      // An unknown name is checked against a substitute hash, so it costs as much time as a wrong
      // password. Leaving early on a missing account would let the timing tell which names exist.
      const matches = await passwordMatches(password, account?.passwordHashes[0] ?? unknownAccountHash());
      if (account === undefined || !matches) {
        throw new HttpError(400, '帳號或密碼錯誤');
      }
      // JWT times are whole seconds, rounded down here: 1,700,000,000,900 ms gives 1,700,000,000.
      // With a lifetime of 0 the token expires in the second it is issued.
      const iat = Math.floor(ctx.nowMs / 1000);
      const token = signJwt(
        { sub: account.id, iat, exp: iat + ctx.state.tokenLifetimeSeconds },
        ctx.state.secret,
      );
      return ok(userJson(account, token, ctx.nowMs));
    },
  },
  {
    name: 'organization',
    method: 'GET',
    path: '/api/organization',
    auth: true,
    handle: (ctx, user) => ok(organizationJson(organizationOf(ctx.state, user))),
  },
  {
    name: 'resetPassword',
    method: 'PUT',
    path: '/api/users/changePassword',
    auth: true,
    async handle(ctx, user) {
      const password = reqString(asObject(await ctx.json(), 'the password change body'), 'new');
      if (password === '') throw new HttpError(400, '新密碼不可為空白');
      const org = organizationOf(ctx.state, user);
      const broken = brokenPasswordRules(password, org.securitySetting?.rules ?? []);
      if (broken.length > 0) throw new HttpError(400, broken.join('\n'));
      // Without a setting only the current password is compared; a setting of 0 compares none.
      const compared = org.securitySetting?.checkLastPasswordHistory ?? 1;
      for (const earlier of user.passwordHashes.slice(0, compared)) {
        if (await passwordMatches(password, earlier)) {
          throw new HttpError(400, 'duplicate_password', { message: 'duplicate_password' });
        }
      }
      // Hashing comes after every check, and the account is changed only once the hash is ready,
      // so a refused change leaves it untouched.
      const hash = await hashPassword(password);
      user.passwordHashes = [hash, ...user.passwordHashes].slice(0, KEPT_PASSWORDS);
      // The dates become fixed from here on: with a lifetime of 90 days, the expiry stays 90 days
      // after this change.
      user.passwordDates = {
        kind: 'fixed',
        updatedAt: ctx.nowMs,
        expiresAt: ctx.nowMs + org.passwordLifetimeDays * DAY_MS,
      };
      return ok({ message: 'success' });
    },
  },
  {
    name: 'privilegeUserRoles',
    method: 'GET',
    path: '/api/privilege/userRoles',
    auth: true,
    handle: (_ctx, user) =>
      ok({ resourceAcl: Object.fromEntries(Object.entries(user.roles).map(([k, v]) => [k, [...v]])) }),
  },
  {
    name: 'appInfo',
    method: 'GET',
    path: '/api/appinfo',
    auth: true,
    handle(ctx) {
      const app = queryString(ctx.url.searchParams, 'app');
      const platform = queryString(ctx.url.searchParams, 'platform');
      return ok({
        appVersion: ctx.state.appVersion,
        app,
        platform,
        createdDate: iso(ctx.state.db.seededMs - 7 * DAY_MS),
      });
    },
  },
];
