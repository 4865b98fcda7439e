import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import {
  RequestTimeoutError,
  TransportError,
  getCurrentUser,
  loginUser,
  logoutUser,
  registerUser,
  setOnSessionExpired,
  whenNativeEnvReady,
} from '@/api/client';
import type { UserAccount } from '@/api/records';
import { getSessionCookie, setSessionCookie } from '@/native/sessionCookie';

import { setSignedInPresence } from './presence';

export type AuthResult = { ok: true } | { ok: false; error: string };

export interface AuthState {
  user: UserAccount | null;
  loading: boolean;
  login(identity: string, password: string): Promise<AuthResult>;
  register(identity: string, password: string, name: string): Promise<AuthResult>;
  logout(): Promise<void>;
  refresh(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

function failure(error: unknown, fallback: string): AuthResult {
  return { ok: false, error: error instanceof Error ? error.message : fallback };
}

function userOf(answer: { user?: UserAccount | null } | null): UserAccount | null {
  return answer?.user ?? null;
}

/** The account the server reports for the held session; null on any failure (the cookie stays). */
async function readSignedInUser(
  onUnreachable?: (failure: unknown) => void,
): Promise<UserAccount | null> {
  try {
    await getSessionCookie();
    await whenNativeEnvReady();
    return userOf(await getCurrentUser());
  } catch (failure) {
    if (failure instanceof TransportError || failure instanceof RequestTimeoutError) {
      onUnreachable?.(failure);
    }
    return null;
  }
}

/** Holds the one signed-in state of the run; mount it outermost. */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<UserAccount | null>(null);
  const [loading, setLoading] = useState(true);
  // Bumped by every sign-in and sign-out: a read of the account that started earlier is stale.
  const changes = useRef(0);

  const refresh = useCallback(async () => {
    const startedAt = changes.current;
    setLoading(true);
    let unreachable: unknown = null;
    const account = await readSignedInUser((failure) => {
      unreachable = failure;
    });
    // No answer says nothing of the session: the account shown stays, and the caller hears why.
    if (startedAt === changes.current && unreachable === null) setUser(account);
    setLoading(false);
    if (unreachable !== null) throw unreachable;
  }, []);

  const login = useCallback(async (identity: string, password: string): Promise<AuthResult> => {
    try {
      const answer = await loginUser(identity, password);
      changes.current += 1;
      setUser(userOf(answer));
      return { ok: true };
    } catch (error) {
      return failure(error, 'No se pudo iniciar sesión.');
    }
  }, []);

  const register = useCallback(
    async (identity: string, password: string, name: string): Promise<AuthResult> => {
      try {
        const answer = await registerUser(identity, password, name);
        changes.current += 1;
        setUser(userOf(answer));
        return { ok: true };
      } catch (error) {
        return failure(error, 'No se pudo crear la cuenta.');
      }
    },
    [],
  );

  const logout = useCallback(async () => {
    changes.current += 1;
    setUser(null);
    let serverFailure: unknown = null;
    try {
      await logoutUser();
    } catch (error) {
      serverFailure = error;
    }
    let clearFailure: unknown = null;
    try {
      await setSessionCookie(null);
    } catch (error) {
      // The in-memory cookie is already gone, so this run is signed out regardless.
      clearFailure = error;
    }
    setUser(null);
    if (serverFailure !== null) throw serverFailure;
    if (clearFailure !== null) throw clearFailure;
  }, []);

  useEffect(() => {
    setOnSessionExpired(() => setUser(null));
    // The first run starts with "loading" already on.
    const startedAt = changes.current;
    void readSignedInUser().then((account) => {
      if (startedAt === changes.current) setUser(account);
      setLoading(false);
    });
    return () => setOnSessionExpired(null);
  }, []);

  useEffect(() => {
    setSignedInPresence(loading && user === null ? null : user !== null);
  }, [user, loading]);

  const value = useMemo<AuthState>(
    () => ({ user, loading, login, register, logout, refresh }),
    [user, loading, login, register, logout, refresh],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used inside AuthProvider');
  return state;
}
