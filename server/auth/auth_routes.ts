import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';
import { baseUrlOf, requireAuth } from '../http';
import type { AuthService, Credential } from './auth_service';
import { googleChooserPage, mailboxPage, messagePage, resetPasswordPage } from './pages';

const text = { type: 'string', maxLength: 4096 } as const;
const body = (properties: Record<string, object>, required = Object.keys(properties)) => ({
  body: { type: 'object', properties, required, additionalProperties: false },
});

/** Accounts and sessions under /api/auth; the mailbox, the e-mail action links and the Google chooser as pages. */
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  const verify = (token: string) => auth.verify(token);

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/sign-up',
    { schema: body({ email: text, password: text }) },
    async (request) => auth.signUp(request.body.email, request.body.password),
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/sign-in',
    { schema: body({ email: text, password: text }) },
    async (request) => auth.signIn(request.body.email, request.body.password),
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
    auth.sendVerification(person.uid, baseUrlOf(request));
    return {};
  });

  app.post<{ Body: { email: string } }>(
    '/api/auth/send-password-reset',
    { schema: body({ email: text }) },
    async (request) => {
      auth.sendPasswordReset(request.body.email, baseUrlOf(request));
      return {};
    },
  );

  app.post<{ Body: { oobCode: string; newPassword: string } }>(
    '/api/auth/reset-password',
    { schema: body({ oobCode: text, newPassword: text }) },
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
    async (request) => auth.reauthenticate(await requireAuth(request, verify), request.body.credential),
  );

  app.post('/api/auth/delete', async (request) => {
    await auth.deleteAccount(await requireAuth(request, verify));
    return {};
  });

  // The Google stand-in: the chooser page answers a code, which the app exchanges for a session.
  app.post<{ Body: { email: string; name: string | null } }>(
    '/api/auth/google/choose',
    { schema: body({ email: text, name: { type: ['string', 'null'], maxLength: 200 } }, ['email']) },
    async (request) => ({ code: auth.chooseGoogleAccount(request.body.email, request.body.name ?? null) }),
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

  app.get<{ Querystring: { state?: string; origin?: string } }>('/auth/google', async (request, reply) => {
    const { state = '', origin = '' } = request.query;
    if (!/^https?:\/\/[^/]+$/.test(origin))
      throw new ApiError('invalid-argument', 'The chooser needs the origin of its opener');
    return reply.type('text/html').send(googleChooserPage(auth.googleAccounts(), state, origin));
  });

  app.get<{ Querystring: { mode?: string; oobCode?: string } }>('/auth/action', async (request, reply) => {
    const { mode, oobCode = '' } = request.query;
    reply.type('text/html');
    try {
      if (mode === 'verifyEmail') {
        const email = auth.verifyEmail(oobCode);
        return messagePage('Your e-mail has been verified', `You can now sign in with ${email}.`);
      }
      if (mode === 'resetPassword') return resetPasswordPage(auth.resetEmailOf(oobCode), oobCode);
      return reply.code(400).send(messagePage('Unknown link', 'This link is not one the backend sent.'));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return reply.code(error.status).send(messagePage('This link does not work', error.message));
    }
  });

  app.get('/mailbox', async (_request, reply) => reply.type('text/html').send(mailboxPage(auth.mailbox())));

  app.get<{ Querystring: { to?: string } }>('/mailbox.json', async (request) =>
    auth.mailbox(request.query.to).map((m) => ({
      to: m.recipient,
      subject: m.subject,
      body: m.body,
      link: m.link,
      time: m.created_at,
    })),
  );
}
