/*
 * Exposes an AuthStore over HTTP: each route reads the request, calls one store operation and
 * answers JSON. The client token header ties a request to its client, whose sign-in, sign-up and
 * sessions live in the store. Most routes run through a shared wrapper that answers the client's
 * state after the operation, so the app can replace its copy with each reply. A client must be
 * created first, since that reply is where its token is handed out.
 */
import type { AuthStore } from '../auth-service/AuthStore';
import type { ClientState, SignInState } from '../auth-service/types';
import type { RouteContext, Router } from '../http';
import { bodyField, HttpError } from '../http';

export const CLIENT_TOKEN_HEADER = 'x-client-token';

/**
 * Strategies are wrapped as objects and unset members become null, so the reply has the same
 * members at each stage of the sign-in.
 */
function signInJson(signIn: SignInState | undefined): unknown {
  if (signIn === undefined) return null;
  return {
    id: signIn.id,
    status: signIn.status,
    identifier: signIn.identifier ?? null,
    supportedFirstFactors: signIn.supportedFirstFactors.map((strategy) => ({ strategy })),
    supportedSecondFactors: signIn.supportedSecondFactors.map((strategy) => ({ strategy })),
    firstFactorVerification: signIn.firstFactorVerification ?? null,
    secondFactorVerification: signIn.secondFactorVerification ?? null,
  };
}

/**
 * The client's token is deliberately not a member here; only the creation reply adds it, beside
 * the client.
 */
function clientJson(store: AuthStore, client: ClientState): unknown {
  return {
    id: client.id,
    lastActiveSessionId: client.lastActiveSessionId ?? null,
    sessions: store.sessionsOf(client).map((s) => ({ id: s.id, status: s.status, user: { id: s.userId } })),
    signIn: signInJson(client.signIn),
    signUp:
      client.signUp === undefined
        ? null
        : {
            id: client.signUp.id,
            status: client.signUp.status,
            emailAddress: client.signUp.emailAddress ?? null,
            missingFields: client.signUp.missingFields,
            unverifiedFields: client.signUp.unverifiedFields,
          },
  };
}

/**
 * Refuses an absent field with 422 and names it in param, so the app can tell which one is
 * missing. Whether the value makes sense is left to the store.
 */
function required(body: unknown, name: string): string {
  const value = bodyField(body, name);
  if (value === undefined) throw new HttpError(422, { code: 'form_param_missing', param: name });
  return value;
}

/** The authentication service: one client per phone, identified by its client token. */
export function addAuthServiceRoutes(router: Router, store: AuthStore): void {
  // Wraps an operation on the caller's client. What run returns is dropped, so it must do its work
  // on the client before returning; when it throws, no client is answered.
  const withClient =
    (run: (client: ClientState, context: RouteContext) => void) => (context: RouteContext) => {
      const client = store.clientByToken(context.header(CLIENT_TOKEN_HEADER));
      run(client, context);
      // Built after run, so the reply already shows what the operation changed.
      return { body: { client: clientJson(store, client) } };
    };

  // Passwords in the sign-in and attempt routes are read as optional, so the store receives
  // undefined when none is sent and decides by strategy. In sign-up the password is required.
  // Reading the client runs the wrapper with an operation that does nothing.
  router
    .add('GET', '/v1/environment', () => ({ body: { socialConnections: [{ strategy: 'oauth_google' }] } }))
    .add('POST', '/v1/client', () => {
      const client = store.createClient();
      // The one reply that carries the token; the app must keep it and send it in the header from
      // then on.
      return { status: 201, body: { clientToken: client.token, client: clientJson(store, client) } };
    })
    .add(
      'GET',
      '/v1/client',
      withClient(() => undefined),
    )
    .add(
      'DELETE',
      '/v1/client',
      withClient((client) => store.resetClient(client)),
    )
    .add(
      'POST',
      '/v1/client/sign_ins',
      withClient((client, { body }) =>
        store.startSignIn(
          client,
          required(body, 'strategy'),
          required(body, 'identifier'),
          bodyField(body, 'password'),
        ),
      ),
    )
    .add(
      'POST',
      '/v1/client/sign_ins/prepare',
      withClient((client, { body }) => store.prepareFactor(client, required(body, 'strategy'))),
    )
    .add(
      'POST',
      '/v1/client/sign_ins/attempt',
      withClient((client, { body }) =>
        store.attemptFactor(
          client,
          required(body, 'strategy'),
          required(body, 'code'),
          bodyField(body, 'password'),
        ),
      ),
    )
    .add(
      'POST',
      '/v1/client/sign_ins/id_token',
      withClient((client, { body }) =>
        store.signInWithIdToken(client, required(body, 'strategy'), required(body, 'token')),
      ),
    )
    .add(
      'POST',
      '/v1/client/sign_ups/transfer',
      withClient((client) => store.transferSignInToSignUp(client)),
    )
    .add(
      'POST',
      '/v1/client/sessions/:id/end',
      withClient((client, { params }) => store.endSession(client, params.id ?? '')),
    )
    .add('POST', '/v1/client/sign_ins/sso', ({ header, body }) => {
      // Does the wrapper's lookup by hand, because this reply needs redirectPath beside the
      // client.
      const client = store.clientByToken(header(CLIENT_TOKEN_HEADER));
      // Runs before the client is written out, so the answer includes what starting the flow
      // changed. The returned state is encoded into the path and links the later visit to this
      // start.
      const { state } = store.startSso(client, required(body, 'strategy'), required(body, 'redirectUrl'));
      // A path of this service: the app opens it on the origin it reaches the service by.
      return {
        body: {
          client: clientJson(store, client),
          redirectPath: `/__local/sso/google?state=${encodeURIComponent(state)}`,
        },
      };
    })
    .add(
      'POST',
      '/v1/client/sign_ups',
      withClient((client, { body }) =>
        store.startSignUp(client, required(body, 'emailAddress'), required(body, 'password')),
      ),
    )
    .add(
      'POST',
      '/v1/client/sign_ups/prepare',
      withClient((client, { body }) => store.prepareSignUp(client, required(body, 'strategy'))),
    )
    .add(
      'POST',
      '/v1/client/sign_ups/attempt',
      withClient((client, { body }) =>
        store.attemptSignUp(client, required(body, 'strategy'), required(body, 'code')),
      ),
    )
    .add('POST', '/v1/client/sessions/:id/tokens', ({ header, params }) => {
      const client = store.clientByToken(header(CLIENT_TOKEN_HEADER));
      // Answers the issued token itself, without the client around it.
      return { body: store.issueToken(client, params.id ?? '') };
    });
}
