/*
 * Puts AuthService behind HTTP: each route checks its input by schema, spends a rate limit where
 * guessing or mass use matters, and leaves the decision to the service. Routes for a signed-in
 * person first pass the request through requireAuth, whose result names the account. Password
 * sign-in and password re-authentication share one pair of failure counters, by account and by
 * client, so switching between the two gains no extra tries. The HTML pages and the JSON mailbox
 * read the same service; the chooser's list of accounts lives in a browser cookie, not in the
 * database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from '../config';
import { ApiError } from '../errors';
import { requireAuth } from '../http';
import type { AuthService, Credential } from './auth_service';
import { googleChooserPage, mailboxPage, messagePage, resetPasswordPage } from './pages';

const text = { type: 'string', maxLength: 4096 } as const;
/**
 * Every listed property is required unless a shorter list is given. As createBackend sets
 * removeAdditional to false, a field the schema doesn't list fails the request instead of being
 * dropped silently.
 */
const body = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  body: { type: 'object', properties, required, additionalProperties: false },
});

/**
 * A mark in the route's config; the handlers here never read it. The page routes carry it, and so
 * do the two posts that belong to them, reset-password and google/choose.
 */
const devPage = { devPage: true } as const;

const chooserCookie = 'quorvel_google_accounts';
const maxChosenAccounts = 10;

/** The Google accounts chosen before in the browser of the request, from its cookie. */
function chosenAccounts(cookies: string | undefined): { email: string; name: string | null }[] {
  // The base64url alphabet has no semicolon, so splitting the header there cannot cut the value.
  // The slice skips the name and its equals sign.
  const raw = cookies
    ?.split(';')
    .map((c) => c.trim())
    .find((c) => c.startsWith(`${chooserCookie}=`))
    ?.slice(chooserCookie.length + 1);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(Buffer.from(raw, 'base64url').toString());
    if (!Array.isArray(list)) return [];
    // The cookie comes from the browser, so its entries are checked one by one and bad ones
    // dropped. A typeof of "object" lets a null name through; the map below then turns any name
    // that isn't a string into null.
    return list
      .filter(
        (a): a is { email: string; name: string | null } =>
          typeof a === 'object' &&
          a !== null &&
          typeof (a as { email?: unknown }).email === 'string' &&
          ['string', 'object'].includes(typeof (a as { name?: unknown }).name),
      )
      .map((a) => ({ email: a.email, name: typeof a.name === 'string' ? a.name : null }))
      .slice(0, maxChosenAccounts);
  } catch {
    // Bytes that aren't JSON count as no list: the chooser starts empty instead of failing the
    // page.
    return [];
  }
}

/** Accounts and sessions under /api/auth; the mailbox, the e-mail action links and the Google chooser as pages. */
export interface AuthRouteOptions {
  /** The backend's own address, for mailed links. */
  readonly publicUrl: () => string;
  readonly limits: Limits;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const tooManyRequests = (message: string) => new ApiError('auth/too-many-requests', message, 429);
const unusualActivity =
  'We have blocked all requests from this device due to unusual activity. Try again later.';
const manyFailedSignIns =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/** Counts one attempt against each limit; refuses it, uncounted, when one is spent. */
async function attempt(request: FastifyRequest, limits: readonly [Limiter, string][]): Promise<void> {
  // Each limiter counts the request as it is asked, so the check and the count are one step and
  // parallel requests can't all pass on the same reading.
  const counted = await Promise.all(limits.map(([limiter]) => limiter(request)));
  // The first spent limit in the caller's order picks the message: when both sign-in limits are
  // spent, the person reads the one about the account.
  const spent = counted.findIndex((l) => !l.isAllowed && l.isExceeded);
  if (spent === -1) return;
  await Promise.all(limits.map(([limiter]) => limiter(request, { refund: true })));
  throw tooManyRequests(limits[spent][1]);
}

export function registerAuthRoutes(app: FastifyInstance, auth: AuthService, options: AuthRouteOptions): void {
  const verify = (token: string) => auth.verify(token);
  // publicUrl stays a function, called for each mail: without a configured address it is built
  // from the port, which is known for certain only once the server listens.
  const { publicUrl, limits } = options;
  const timeWindow = limits.windowMs;
  const perClient = (name: string, max: number) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: (request) => `${name}:${request.ip}` });
  const signUps = perClient('sign-up', limits.signUpsPerClient);
  const resetMails = perClient('reset-mail', limits.resetMailsPerClient);
  const failedByClient = perClient('failed-sign-in', limits.failedSignInsPerClient);
  // A re-authentication counts against the signed-in account, whatever address its credential names.
  const reauthenticating = new WeakMap<FastifyRequest, string>();
  const failedByAccount = app.createRateLimit({
    max: limits.failedSignInsPerAccount,
    timeWindow,
    keyGenerator: (request) =>
      `failed-sign-in-of:${(
        reauthenticating.get(request) ?? String((request.body as { email?: unknown }).email)
      )
        .trim()
        .toLowerCase()}`,
  });
  const failedSignIns: [Limiter, string][] = [
    [failedByAccount, manyFailedSignIns],
    [failedByClient, unusualActivity],
  ];
  /** Every attempt counts as failed until it succeeds. */
  const signingIn = async <T>(request: FastifyRequest, signIn: () => Promise<T>): Promise<T> => {
    // Counted before the password is checked, so guesses sent in parallel each use up a try. If
    // signIn throws, the refund below is never reached and the failure stays counted.
    await attempt(request, failedSignIns);
    const session = await signIn();
    await Promise.all(failedSignIns.map(([limiter]) => limiter(request, { refund: true })));
    return session;
  };

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/sign-up',
    { schema: body({ email: text, password: text }) },
    async (request) => {
      // There is no refund here: successful sign-ups count too, since the limit is on how many
      // accounts one client makes.
      await attempt(request, [[signUps, unusualActivity]]);
      return auth.signUp(request.body.email, request.body.password);
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/sign-in',
    { schema: body({ email: text, password: text }) },
    async (request) => signingIn(request, () => auth.signIn(request.body.email, request.body.password)),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/refresh',
    { schema: body({ refreshToken: text }) },
    async (request) => auth.refresh(request.body.refreshToken),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/api/auth/sign-out',
    { schema: body({ refreshToken: text }) },
    async (request) => {
      await auth.signOut(request.body.refreshToken);
      return {};
    },
  );

  app.get('/api/auth/account', async (request) => auth.account((await requireAuth(request, verify)).uid));

  app.post('/api/auth/send-verification', async (request) => {
    const person = await requireAuth(request, verify);
    auth.sendVerification(person.uid, publicUrl());
    return {};
  });

  app.post<{ Body: { email: string } }>(
    '/api/auth/send-password-reset',
    { schema: body({ email: text }) },
    async (request) => {
      // Counted before the address is looked up, so the limit runs down alike whether or not an
      // account has it.
      await attempt(request, [[resetMails, unusualActivity]]);
      auth.sendPasswordReset(request.body.email, publicUrl());
      return {};
    },
  );

  app.post<{ Body: { oobCode: string; newPassword: string } }>(
    '/api/auth/reset-password',
    { schema: body({ oobCode: text, newPassword: text }), config: devPage },
    async (request) => {
      await auth.resetPassword(request.body.oobCode, request.body.newPassword);
      return {};
    },
  );

  app.post<{ Body: { credential: Credential } }>(
    '/api/auth/reauthenticate',
    {
      schema: body({
        credential: { type: 'object', properties: { providerId: text }, required: ['providerId'] },
      }),
    },
    async (request) => {
      const person = await requireAuth(request, verify);
      // Other providers are refused by the service without a password being tried, so they don't
      // touch the failure counters.
      if (request.body.credential.providerId !== 'password')
        return auth.reauthenticate(person, request.body.credential);
      // Must come before signingIn, whose account limiter reads this entry. Without it the key
      // would be taken from a top-level email this body doesn't have, and everybody would share
      // the count of "undefined".
      reauthenticating.set(request, auth.account(person.uid).email ?? person.uid);
      return signingIn(request, () => auth.reauthenticate(person, request.body.credential));
    },
  );

  app.post('/api/auth/delete', async (request) => {
    await auth.deleteAccount(await requireAuth(request, verify));
    return {};
  });

  // The Google stand-in: the chooser page answers a code, which the app exchanges for a session.
  app.post<{ Body: { email: string; name: string | null } }>(
    '/api/auth/google/choose',
    {
      schema: body({ email: text, name: { type: ['string', 'null'], maxLength: 200 } }, ['email']),
      config: devPage,
    },
    async (request, reply) => {
      const name = request.body.name ?? null;
      const code = auth.chooseGoogleAccount(request.body.email, name);
      // The chooser offers the accounts chosen in this browser only, so the browser keeps the list.
      const earlier = chosenAccounts(request.headers.cookie).filter((a) => a.email !== code.email);
      const list = [{ email: code.email, name }, ...earlier].slice(0, maxChosenAccounts);
      void reply.header(
        'set-cookie',
        `${chooserCookie}=${Buffer.from(JSON.stringify(list)).toString('base64url')}; Path=/; Max-Age=${365 * 24 * 3600}; HttpOnly; SameSite=Strict`,
      );
      return { code: code.code };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/api/auth/google/sign-in',
    { schema: body({ code: text }) },
    async (request) => auth.signInWithGoogle(request.body.code),
  );

  app.post<{ Body: { code: string } }>(
    '/api/auth/google/reauthenticate',
    { schema: body({ code: text }) },
    async (request) => auth.reauthenticateWithGoogle(await requireAuth(request, verify), request.body.code),
  );

  app.get<{ Querystring: { state?: string } }>('/auth/google', { config: devPage }, async (request, reply) =>
    reply
      .type('text/html')
      .send(googleChooserPage(chosenAccounts(request.headers.cookie), request.query.state ?? '')),
  );

  app.get<{ Querystring: { mode?: string; oobCode?: string } }>(
    '/auth/action',
    { config: devPage },
    async (request, reply) => {
      const { mode, oobCode = '' } = request.query;
      reply.type('text/html');
      try {
        // Opening this link is enough to spend its code. The reset link below is only checked
        // here; its code is spent when the new password is posted.
        if (mode === 'verifyEmail') {
          const email = auth.verifyEmail(oobCode);
          return messagePage('Your e-mail has been verified', `You can now sign in with ${email}.`);
        }
        if (mode === 'resetPassword') return resetPasswordPage(auth.resetEmailOf(oobCode), oobCode);
        return reply.code(400).send(messagePage('Unknown link', 'This link is not one the backend sent.'));
      } catch (error) {
        // Refusals by the service become a readable page with their own status; anything else goes
        // on to the app's error handler.
        if (!(error instanceof ApiError)) throw error;
        return reply.code(error.status).send(messagePage('This link does not work', error.message));
      }
    },
  );

  app.get('/mailbox', { config: devPage }, async (_request, reply) =>
    reply.type('text/html').send(mailboxPage(auth.mailbox())),
  );

  app.get<{ Querystring: { to?: string } }>('/mailbox.json', { config: devPage }, async (request) =>
    auth.mailbox(request.query.to).map((m) => ({
      to: m.recipient,
      subject: m.subject,
      body: m.body,
      link: m.link,
      time: m.created_at,
    })),
  );
}
