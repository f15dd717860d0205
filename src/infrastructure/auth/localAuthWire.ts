/*
 * Turns untyped JSON into the client state the app works with, copying only the fields it knows.
 * State from the service goes through parseClientState, which throws on anything that is not an
 * object; state kept on the phone goes through storedStateOf, which falls back to the empty state
 * instead. activeSessionOf then picks the current session from either result. The functions share
 * no mutable state.
 */
import type {
  AuthClientSession,
  AuthSignInAttempt,
  AuthSignUpAttempt,
  AuthSocialConnection,
  AuthVerification,
} from '@/domain/auth/AuthClient';

/** The client state as the local authentication service sends it. */
export interface LocalClientState {
  readonly lastActiveSessionId: string | undefined;
  readonly sessions: readonly AuthClientSession[];
  readonly signIn: AuthSignInAttempt | undefined;
  readonly signUp: AuthSignUpAttempt | undefined;
}

export const EMPTY_CLIENT_STATE: LocalClientState = {
  lastActiveSessionId: undefined,
  sessions: [],
  signIn: undefined,
  signUp: undefined,
};

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);
const texts = (value: unknown): string[] => list(value).filter((f): f is string => typeof f === 'string');

function verification(value: unknown): AuthVerification | undefined {
  if (!isObject(value)) return undefined;
  // A missing status becomes an empty text, so the field is a string for every caller, while a
  // missing strategy stays undefined.
  return { status: text(value.status) ?? '', strategy: text(value.strategy) };
}

function factors(value: unknown) {
  // Returning an empty list drops a bad entry without failing the rest: [{ strategy: 'totp',
  // extra: 1 }, 'x'] gives [{ strategy: 'totp' }].
  return list(value).flatMap((item) =>
    isObject(item) && typeof item.strategy === 'string' ? [{ strategy: item.strategy }] : [],
  );
}

export function parseClientState(value: unknown): LocalClientState {
  if (!isObject(value)) throw new TypeError('CLIENT_STATE_INVALID');
  // A session needs its own id and its user's id to be kept; without either it is left out, and
  // the other sessions stay.
  const sessions = list(value.sessions).flatMap((item): AuthClientSession[] => {
    if (!isObject(item) || !isObject(item.user)) return [];
    const id = text(item.id);
    const userId = text(item.user.id);
    return id === undefined || userId === undefined
      ? []
      : [{ id, status: text(item.status) ?? '', user: { id: userId } }];
  });
  const signIn = isObject(value.signIn)
    ? {
        status: text(value.signIn.status) ?? '',
        identifier: text(value.signIn.identifier),
        supportedFirstFactors: factors(value.signIn.supportedFirstFactors),
        supportedSecondFactors: factors(value.signIn.supportedSecondFactors),
        firstFactorVerification: verification(value.signIn.firstFactorVerification),
        secondFactorVerification: verification(value.signIn.secondFactorVerification),
      }
    : undefined;
  const signUp = isObject(value.signUp)
    ? {
        status: text(value.signUp.status) ?? '',
        missingFields: texts(value.signUp.missingFields),
        unverifiedFields: texts(value.signUp.unverifiedFields),
        emailAddress: text(value.signUp.emailAddress),
      }
    : undefined;
  return { lastActiveSessionId: text(value.lastActiveSessionId), sessions, signIn, signUp };
}

/** The last active session, else the first active one. */
export function activeSessionOf(state: LocalClientState): AuthClientSession | undefined {
  // Matched by id alone, whatever the status. The search for an active session below runs only
  // when the id is undefined or names no session in the list.
  const last = state.sessions.find((s) => s.id === state.lastActiveSessionId);
  if (last !== undefined) return last;
  return state.sessions.find((s) => s.status === 'active');
}

/** The sessions kept from an earlier start; anything unreadable counts as none. */
export function storedStateOf(value: unknown): LocalClientState {
  try {
    const state = parseClientState(value);
    // Attempts are dropped, so a new start does not resume a half-finished sign-in or sign-up.
    return { ...state, signIn: undefined, signUp: undefined };
  } catch {
    return EMPTY_CLIENT_STATE;
  }
}

export function parseSocialConnections(value: unknown): AuthSocialConnection[] {
  return list(value).flatMap((c) =>
    isObject(c) && typeof c.strategy === 'string' ? [{ strategy: c.strategy }] : [],
  );
}
