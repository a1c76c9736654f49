// Phone pushes through Expo's push service. Each stored notification is also pushed to the
// user's registered devices; tokens the service reports as no longer registered are dropped.
// Sending never blocks or fails the action that caused it: it runs after the answer is on its
// way, and its failures are only logged (without tokens).
import type { Db } from './db';
import type { Settings } from './settings';

/** Where a tap on the push leads, read by the app. */
export interface PushLink {
  status?: string;
  applicationId?: string;
  jobId?: string;
}

export interface PushNotification {
  id: string;
  type: string;
  title: string;
  message: string;
}

export interface PushSender {
  readonly enabled: boolean;
  /** Queues the push of a notification just stored for this user. */
  send(userId: number, notification: PushNotification, link?: PushLink): void;
  /** Waits for sends in flight and cancels the receipt checks not yet due. */
  close(): Promise<void>;
}

type ExpoModule = typeof import('expo-server-sdk');
type ExpoClient = InstanceType<ExpoModule['Expo']>;
type Message = import('expo-server-sdk').ExpoPushMessage & { to: string };

// The SDK reads the service address from the environment once, when loaded.
let sdk: Promise<ExpoModule> | undefined;
let sdkBaseUrl: string | undefined;
function loadSdk(baseUrl: string | undefined): Promise<ExpoModule> {
  if (!sdk) {
    if (baseUrl) process.env.EXPO_BASE_URL = baseUrl;
    sdkBaseUrl = baseUrl;
    sdk = import('expo-server-sdk');
  } else if (baseUrl !== sdkBaseUrl) {
    return Promise.reject(new Error('the push service address cannot change while the server runs'));
  }
  return sdk;
}

const CLOSE_WAIT_MS = 2000;

const TOKEN_RE = /Expo(?:nent)?PushToken\[[^\]]*\]/g;

/** A failure as one log line, with any push token masked. */
export function describePushError(error: unknown): string {
  const e = error as { message?: unknown; code?: unknown; statusCode?: unknown };
  const parts = [typeof e?.code === 'string' ? e.code : '', typeof e?.statusCode === 'number' ? `HTTP ${e.statusCode}` : ''];
  const message = typeof e?.message === 'string' ? e.message.split('\n')[0].slice(0, 300) : String(error);
  return [...parts.filter(Boolean), message].join(' ').replace(TOKEN_RE, 'ExpoPushToken[…]');
}

export function createPushSender(db: Db, settings: Settings, log: (line: string) => void): PushSender {
  const enabled = !!(settings.pushAccessToken || settings.pushServiceUrl);
  const inFlight = new Set<Promise<void>>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  let client: ExpoClient | undefined;

  const dropTokens = async (tokens: string[]) => {
    if (!tokens.length || db.closed) return;
    for (const token of tokens) await db.run('DELETE FROM push_tokens WHERE token = ?', token);
    log(`Push: dropped ${tokens.length} device(s) no longer registered`);
  };

  async function getClient(): Promise<{ Expo: ExpoModule['Expo']; expo: ExpoClient }> {
    const { Expo } = await loadSdk(settings.pushServiceUrl);
    client ??= new Expo({ accessToken: settings.pushAccessToken });
    return { Expo, expo: client };
  }

  function track(task: Promise<void>) {
    const tracked = task.catch((error) => log(`Push sending failed: ${describePushError(error)}`)).finally(() => inFlight.delete(tracked));
    inFlight.add(tracked);
  }

  async function checkReceipts(receipts: Map<string, string>) {
    const { expo } = await getClient();
    const dead: string[] = [];
    for (const ids of expo.chunkPushNotificationReceiptIds([...receipts.keys()])) {
      const answer = await expo.getPushNotificationReceiptsAsync(ids);
      for (const [id, receipt] of Object.entries(answer)) {
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          const token = receipts.get(id);
          if (token) dead.push(token);
        }
      }
    }
    await dropTokens(dead);
  }

  async function deliver(messages: Message[]) {
    const { Expo, expo } = await getClient();
    const valid = messages.filter((m) => Expo.isExpoPushToken(m.to));
    if (valid.length < messages.length) log(`Push: skipped ${messages.length - valid.length} token(s) that are not push tokens`);
    const dead: string[] = [];
    const receipts = new Map<string, string>();
    let failure: unknown;
    // Chunks are sent one after the other; a failed chunk does not stop the others.
    for (const chunk of expo.chunkPushNotifications(valid) as Message[][]) {
      try {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        tickets.forEach((ticket, i) => {
          const token = chunk[i]?.to;
          if (!token) return;
          if (ticket.status === 'ok') receipts.set(ticket.id, token);
          else if (ticket.details?.error === 'DeviceNotRegistered') dead.push(token);
        });
      } catch (error) {
        failure ??= error;
      }
    }
    await dropTokens(dead);
    if (receipts.size && !closed) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!closed) track(checkReceipts(receipts));
      }, settings.pushReceiptDelayMs);
      timer.unref();
      timers.add(timer);
    }
    if (failure) throw failure;
  }

  return {
    enabled,
    send(userId, notification, link = {}) {
      if (!enabled || closed) return;
      // After the current action has answered.
      track(
        new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
          // Only devices whose session is still open: a signed-out or expired session gets nothing.
          const rows = await db.all<{ token: string }>(
            `SELECT p.token FROM push_tokens p JOIN tokens t ON t.token_hash = p.session_hash AND t.user_id = p.user_id
             WHERE p.user_id = ? AND t.expires_at > ?`,
            userId,
            settings.now(),
          );
          const tokens = rows.map((r) => r.token);
          if (!tokens.length) return;
          const unread = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0', userId);
          const data = { notificationId: notification.id, type: notification.type, ...link };
          const messages: Message[] = tokens.map((to) => ({
            to,
            title: notification.title,
            body: notification.message,
            data,
            sound: 'default',
            badge: unread?.n ?? 0,
            channelId: 'default',
          }));
          await deliver(messages);
        }),
      );
    },
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // A push service that hangs must not hold the server's shutdown.
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled([...inFlight]),
        new Promise<void>((resolve) => {
          waited = setTimeout(resolve, CLOSE_WAIT_MS);
        }),
      ]);
      clearTimeout(waited);
    },
  };
}
