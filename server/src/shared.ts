// State that several processes behind one load balancer share through Redis (REDIS_URL): the
// socket.io adapter's two connections, rate limits, locks on resumable uploads, and timers that
// must run in one process only. Without REDIS_URL the process is alone and locks are local.
import { ERRORS, type Lock, type Locker, type RequestRelease } from '@tus/server';
import { Redis } from 'ioredis';
import crypto from 'node:crypto';

export interface Shared {
  /** Commands (rate limits, locks); null when the process is alone. */
  redis: Redis | null;
  /** A second connection for the socket.io adapter's subscriptions. */
  subscriber: Redis | null;
  /**
   * Claims a job for `ttlMs` across every process; only the first claim of a name wins. Used so
   * that a timer due in several processes runs once.
   */
  claim(name: string, ttlMs: number): Promise<boolean>;
  tusLocker: Locker | undefined;
  close(): Promise<void>;
}

const KEY = 'melvok:';

async function connected(client: Redis): Promise<Redis> {
  if (client.status === 'ready') return client;
  try {
    await new Promise<void>((resolve, reject) => {
      client.once('ready', () => resolve());
      client.once('error', reject);
    });
  } catch (e) {
    // Otherwise it keeps reconnecting in the background.
    client.disconnect();
    throw e;
  }
  return client;
}

/** A tus lock held in Redis: one PATCH per upload at a time, whichever process it reaches. */
class RedisTusLock implements Lock {
  private token = crypto.randomBytes(12).toString('hex');
  private renew: NodeJS.Timeout | undefined;

  constructor(
    private redis: Redis,
    private key: string,
    private timeoutMs: number,
  ) {}

  async lock(stopSignal: AbortSignal, _release: RequestRelease): Promise<void> {
    const end = Date.now() + this.timeoutMs;
    // The holder may be a request on another process: wait for it rather than interrupt it.
    for (;;) {
      if ((await this.redis.set(this.key, this.token, 'PX', LOCK_TTL_MS, 'NX')) === 'OK') break;
      if (stopSignal.aborted || Date.now() > end) throw ERRORS.ERR_LOCK_TIMEOUT;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Kept alive while held, so that a process that dies frees it within LOCK_TTL_MS.
    this.renew = setInterval(() => {
      void this.redis.pexpire(this.key, LOCK_TTL_MS).catch(() => undefined);
    }, LOCK_TTL_MS / 3);
    this.renew.unref();
  }

  async unlock(): Promise<void> {
    clearInterval(this.renew);
    // Only our own lock is released.
    await this.redis.eval(
      "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end",
      1,
      this.key,
      this.token,
    );
  }
}

const LOCK_TTL_MS = 30_000;

export async function openShared(redisUrl: string | undefined): Promise<Shared> {
  if (!redisUrl) {
    return {
      redis: null,
      subscriber: null,
      claim: async () => true,
      tusLocker: undefined,
      close: async () => undefined,
    };
  }
  const options = { maxRetriesPerRequest: 3, lazyConnect: false };
  const redis = await connected(new Redis(redisUrl, options));
  const subscriber = await connected(new Redis(redisUrl, options)).catch((e: unknown) => {
    redis.disconnect();
    throw e;
  });
  return {
    redis,
    subscriber,
    async claim(name, ttlMs) {
      return (await redis.set(`${KEY}claim:${name}`, '1', 'PX', Math.max(1, ttlMs), 'NX')) === 'OK';
    },
    tusLocker: { newLock: (id) => new RedisTusLock(redis, `${KEY}tus-lock:${id}`, 30_000) },
    async close() {
      await Promise.allSettled([redis.quit(), subscriber.quit()]);
    },
  };
}
