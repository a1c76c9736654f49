import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { focusManager, onlineManager } from '@tanstack/react-query';

import { authApi, userApi } from '@/services/api';
import { showAlert } from '@/services/alert';
import { ACCOUNT_SUSPENDED, APP_NOTICE, appEvents, SESSION_EXPIRED, type AppNotice } from '@/services/events';
import { deviceIdentity, registerForPushNotificationsAsync, showForegroundNotifications } from '@/services/push';
import { forgetAccountData } from '@/services/queryPersistence';
import { socketService, type Unsubscribe } from '@/services/socket';
import { deleteItem, getItem, setItem, TOKEN_KEY, USER_KEY } from '@/services/storage';
import {
  readFailureBody,
  readText,
  readUser,
  type FailureBody,
  type LoginAnswer,
  type NotificationSignal,
  type PushTokenRegistration,
  type SignupAnswer,
  type User,
} from '@/services/types';
import { describeError, ERROR_MESSAGES, toAppError, type AppError, type AppErrorKind } from '@/utils/errors';

showForegroundNotifications();

export const SUSPENDED_TITLE = '⚠️ Compte suspendu';
export const SUSPENDED_MESSAGE =
  "Votre compte a été suspendu par l'administration. Contactez le support si vous pensez qu'il s'agit d'une erreur.";
export const EXPIRED_NOTICE: AppNotice = { type: 'warning', message: ERROR_MESSAGES.unauthorized };

/**
 * A failed sign-in step: the failure sorted by the one error module, the backend's message (or
 * a fallback) as its message, and the sign-in fields of the answer by their types.
 */
export class SessionError extends Error implements AppError {
  readonly kind: AppErrorKind;
  readonly status?: number;
  readonly serverMessage?: string;
  readonly body?: Record<string, unknown>;
  readonly data?: FailureBody;
  readonly response?: { status: number; data: FailureBody };
  readonly lockedUntil?: string | number | null;
  readonly remainingMin?: number | null;
  readonly attemptsLeft?: number | null;
  readonly cause?: unknown;

  constructor(fallback: string, cause?: unknown) {
    const appError = toAppError(cause);
    super(appError.serverMessage ?? fallback);
    this.name = 'SessionError';
    this.cause = cause;
    this.kind = appError.kind;
    this.status = appError.status;
    this.serverMessage = appError.serverMessage;
    this.body = appError.body;
    if (appError.status !== undefined) {
      const data = readFailureBody(appError.body) ?? {};
      this.data = data;
      this.response = { status: appError.status, data: (appError.body ?? {}) as FailureBody };
      this.lockedUntil = data.lockedUntil;
      this.remainingMin = data.remainingMin;
      this.attemptsLeft = data.attemptsLeft;
    }
  }
}

/** The stored copy of the user, read like any answer; null when it is not JSON or not a user. */
function readStoredUser(text: string): User | null {
  try {
    return readUser(JSON.parse(text));
  } catch {
    return null;
  }
}

export type LoginResult = { requireOTP: true; email: string } | { requireOTP: false };

export type AuthContextValue = {
  user: User | null;
  role: string | null;
  isLoading: boolean;
  login: (email: string, password: string) => Promise<LoginResult>;
  signup: (email: string, password: string, name: string, phone: string, city: string) => Promise<SignupAnswer>;
  verifyOTP: (email: string, otp: string) => Promise<User>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<void>;
  isAuthenticated: boolean;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Bumped whenever the session ends: answers to requests sent before then are ignored,
  // so a late profile cannot sign the user back in.
  const sessionEpoch = useRef(0);
  // Follows `user` at once (state changes land later), so failures arriving together end one session.
  const signedIn = useRef(false);
  // The suspension alert is on screen: more answers saying so add no second one.
  const suspensionShown = useRef(false);

  const startSession = useCallback((next: User) => {
    signedIn.current = true;
    setUser(next);
  }, []);

  const endSession = useCallback(() => {
    sessionEpoch.current += 1;
    signedIn.current = false;
    setUser(null);
    void forgetAccountData();
  }, []);

  const checkExistingSession = useCallback(async () => {
    const epoch = sessionEpoch.current;
    try {
      const token = await getItem(TOKEN_KEY);
      const cached = await getItem(USER_KEY);
      if (token && cached) {
        const stored = readStoredUser(cached);
        if (!stored) {
          // A copy that cannot be read would fail every start: drop it and start signed out.
          console.warn('Dropping an unreadable stored session');
          await deleteItem(TOKEN_KEY);
          await deleteItem(USER_KEY);
          return;
        }
        if (epoch !== sessionEpoch.current) return;
        startSession(stored);
        // Confirmed in the background; an unreachable backend keeps the cached user, silently.
        userApi
          .getProfile()
          .then(async (res) => {
            const fresh = readUser(res.data);
            if (!fresh || epoch !== sessionEpoch.current) return;
            await setItem(USER_KEY, JSON.stringify(fresh));
            if (epoch !== sessionEpoch.current) return;
            startSession(fresh);
          })
          .catch(() => {});
      }
    } catch (error) {
      console.error('Error checking session:', describeError(error));
    } finally {
      setIsLoading(false);
    }
  }, [startSession]);

  const login = useCallback(async (email: string, password: string): Promise<LoginResult> => {
    setIsLoading(true);
    try {
      const res = await authApi.login({ email, password });
      const answer: Partial<LoginAnswer> = res.data ?? {};
      if (answer.requireOTP === true) {
        return { requireOTP: true, email: typeof answer.email === 'string' ? answer.email : '' };
      }
      return { requireOTP: false };
    } catch (error) {
      throw new SessionError('Login failed', error);
    } finally {
      setIsLoading(false);
    }
  }, []);

  const signup = useCallback(
    async (email: string, password: string, name: string, phone: string, city: string): Promise<SignupAnswer> => {
      setIsLoading(true);
      try {
        const res = await authApi.signup({ email, password, name, phone, city });
        return res.data ?? {};
      } catch (error) {
        throw new SessionError('Signup failed', error);
      } finally {
        setIsLoading(false);
      }
    },
    [],
  );

  const verifyOTP = useCallback(async (email: string, otp: string): Promise<User> => {
    setIsLoading(true);
    try {
      const res = await authApi.verifyOTP({ email, otp });
      const token = res.data?.token;
      const signedIn = readUser(res.data?.user);
      if (typeof token !== 'string' || !token || !signedIn) {
        throw new Error('unreadable verification answer');
      }
      await setItem(TOKEN_KEY, token);
      await setItem(USER_KEY, JSON.stringify(signedIn));
      startSession(signedIn);
      return signedIn;
    } catch (error) {
      throw new SessionError('OTP verification failed', error);
    } finally {
      setIsLoading(false);
    }
  }, [startSession]);

  const logout = useCallback(async () => {
    try {
      // The backend forgets this device, then revokes the token; not waited for, so an unreachable
      // one keeps nobody signed in.
      const token = await getItem(TOKEN_KEY);
      const device = registeredPushToken;
      registeredPushToken = undefined;
      if (token) {
        const unregister = device ? userApi.unregisterPushToken(device, token).catch(() => {}) : Promise.resolve();
        void unregister.then(() => authApi.logout(token).catch(() => {}));
      }
      await deleteItem(TOKEN_KEY);
      await deleteItem(USER_KEY);
      endSession();
    } catch (error) {
      console.error('Error during logout:', describeError(error));
    }
  }, [endSession]);

  const refreshUser = useCallback(async () => {
    const epoch = sessionEpoch.current;
    try {
      const res = await userApi.getProfile();
      const fresh = readUser(res.data);
      if (!fresh) throw new Error('unreadable profile answer');
      await setItem(USER_KEY, JSON.stringify(fresh));
      if (epoch !== sessionEpoch.current) return;
      startSession(fresh);
    } catch (error) {
      console.error('Error refreshing session:', describeError(error));
      await checkExistingSession();
    }
  }, [checkExistingSession, startSession]);

  /** A sign-out the user did not ask for: the account is no longer usable, whatever the store says. */
  const forceSignOut = useCallback(
    async (reason: 'suspended' | 'expired') => {
      try {
        await deleteItem(TOKEN_KEY);
        await deleteItem(USER_KEY);
      } catch (error) {
        console.error('Error during logout:', describeError(error));
      }
      socketService.disconnect();
      endSession();
      if (reason === 'expired') {
        appEvents.emit(APP_NOTICE, EXPIRED_NOTICE);
        return;
      }
      if (suspensionShown.current) return;
      suspensionShown.current = true;
      showAlert(SUSPENDED_TITLE, SUSPENDED_MESSAGE, [
        {
          text: 'OK',
          onPress: () => {
            suspensionShown.current = false;
          },
        },
      ]);
    },
    [endSession],
  );

  const handleNotification = useCallback(
    (payload?: NotificationSignal) => {
      console.log('Socket notification received:', payload);
      if (readText(payload?.type) === 'payment') void refreshUser();
    },
    [refreshUser],
  );
  // The session's own channel handlers; removing them leaves every screen's handlers in place.
  const channelHandlers = useRef<Unsubscribe[] | null>(null);

  const removeChannel = useCallback(() => {
    for (const off of channelHandlers.current ?? []) off();
    channelHandlers.current = null;
    socketService.disconnect();
  }, []);

  // First show: restore, then listen to suspensions and expiries until the provider goes away.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- async: state changes once the store answers
    void checkExistingSession();
    const onSuspended = () => {
      void forceSignOut('suspended');
    };
    // Only a signed-in session can expire, and only once: later failures find it already ended.
    const onExpired = () => {
      if (!signedIn.current) return;
      signedIn.current = false;
      void forceSignOut('expired');
    };
    appEvents.on(ACCOUNT_SUSPENDED, onSuspended);
    appEvents.on(SESSION_EXPIRED, onExpired);
    return () => {
      appEvents.off(ACCOUNT_SUSPENDED, onSuspended);
      appEvents.off(SESSION_EXPIRED, onExpired);
      removeChannel();
    };
  }, [checkExistingSession, removeChannel, forceSignOut]);

  useEffect(() => {
    if (!user) {
      removeChannel();
      return;
    }
    socketService.connect(user.id).catch((error) => console.error('Socket connection error:', describeError(error)));
    void registerPushToken();
    if (!channelHandlers.current) {
      channelHandlers.current = [
        // The server says why it ends the session: a suspension keeps its own alert, any other
        // ending (password changed elsewhere, sign-out, expiry, deletion) is an expired session.
        socketService.onForceLogout((reason) => {
          if (reason === 'suspended' || reason === undefined) void forceSignOut('suspended');
          else appEvents.emit(SESSION_EXPIRED);
        }),
        socketService.onNotification(handleNotification),
        // The session may have ended while the channel was away: checked again, a refused token signs out.
        socketService.onReconnect(() => void refreshUser()),
      ];
    }
  }, [user, refreshUser, removeChannel, forceSignOut, handleNotification]);

  // A channel that gave up comes back when the app returns to the foreground or the network returns.
  const userId = user?.id;
  useEffect(() => {
    if (userId == null) return undefined;
    const reconnect = () => {
      socketService.connect(userId).catch((error) => console.error('Socket connection error:', describeError(error)));
    };
    // The query cache already follows both (see services/network).
    const stopFocus = focusManager.subscribe((focused) => {
      if (focused) reconnect();
    });
    const stopOnline = onlineManager.subscribe((online) => {
      if (online) reconnect();
    });
    return () => {
      stopFocus();
      stopOnline();
    };
  }, [userId]);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      role: user?.role ?? null,
      isLoading,
      login,
      signup,
      verifyOTP,
      logout,
      refreshUser,
      isAuthenticated: !!user,
    }),
    [user, isLoading, login, signup, verifyOTP, logout, refreshUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The device token the backend was given in this session, unregistered on sign-out. */
let registeredPushToken: string | undefined;

async function registerPushToken(): Promise<void> {
  registeredPushToken = undefined;
  try {
    const pushToken = await registerForPushNotificationsAsync();
    if (!pushToken) return;
    const device = deviceIdentity();
    console.log('Saving push token to backend:', device.deviceName);
    const body: PushTokenRegistration = { pushToken, ...device };
    await userApi.registerPushToken(body);
    registeredPushToken = pushToken;
  } catch (error) {
    console.error('Push token registration error:', describeError(error));
  }
}

/** The signed-in user for parts that may also be drawn outside a session; null there. */
export function useSessionUser(): User | null {
  return useContext(AuthContext)?.user ?? null;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within AuthProvider');
  return context;
}
