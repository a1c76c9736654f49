// PostgreSQL and Redis for the tests: their own cluster and server, in a temporary folder, on free
// loopback ports, with random passwords; never the machine's own services. Stopped by `stop()`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Services {
  /** Address of the cluster's maintenance database (each suite makes its own databases). */
  postgresUrl: string;
  redisUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function postgresBin(name: string): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const bin = path.join(root, v, 'bin', name);
    if (fs.existsSync(bin)) return bin;
  }
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  throw new Error(`${name} not found: install Debian's postgresql package`);
}

// PostgreSQL refuses to run as root: as root, the cluster belongs to the "postgres" user.
const asRoot = process.getuid?.() === 0;
function asOwner(cmd: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

function run(cmd: string, args: string[]): void {
  const [c, a] = asOwner(cmd, args);
  const r = spawnSync(c, a, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
}

/**
 * Resolves once the server says in its output that it takes connections; fails if it exits first.
 * Everything it prints also goes to `log`, which the failure quotes.
 */
function announced(what: string, child: ChildProcess, ready: RegExp, log: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(log, { flags: 'a' });
    let seen = '';
    const onData = (chunk: Buffer) => {
      out.write(chunk);
      // Only the tail is kept: a line cut between chunks is still found.
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      if (ready.test(seen)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', () => out.end(() => reject(new Error(`${what} stopped: ${exitReason(child, log)}`))));
  });
}

async function startPostgres(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const data = path.join(dir, 'pg');
  const sockets = path.join(dir, 'pg-sockets');
  const password = crypto.randomBytes(16).toString('hex');
  const pwfile = path.join(dir, 'pg-password');
  fs.mkdirSync(data, { recursive: true });
  fs.mkdirSync(sockets, { recursive: true });
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot) spawnSync('chown', ['-R', 'postgres', dir]);
  run(postgresBin('initdb'), ['-D', data, '-U', 'melvok', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '--encoding=UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  const log = path.join(dir, 'pg.log');
  const [c, a] = asOwner(postgresBin('postgres'), [
    '-D', data,
    '-c', 'listen_addresses=127.0.0.1',
    '-c', `port=${port}`,
    '-c', `unix_socket_directories=${sockets}`,
    '-c', 'fsync=off',
    '-c', 'synchronous_commit=off',
    '-c', 'full_page_writes=off',
    '-c', 'max_connections=300',
    // The readiness line below is matched in English.
    '-c', 'lc_messages=C',
  ]);
  const child = spawn(c, a, { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = `postgres://melvok:${password}@127.0.0.1:${port}/postgres`;
  await announced('PostgreSQL', child, /database system is ready to accept connections/, log);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) run(postgresBin('pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
    await stopChild(child, 'SIGTERM');
  };
  return { url, stop };
}

async function startRedis(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const bin = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim() || '/usr/bin/redis-server';
  if (!fs.existsSync(bin)) throw new Error("redis-server not found: install Debian's redis-server package");
  const port = await freePort();
  const password = crypto.randomBytes(16).toString('hex');
  const log = path.join(dir, 'redis.log');
  const child = spawn(
    bin,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--requirepass', password],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const url = `redis://:${password}@127.0.0.1:${port}`;
  await announced('Redis', child, /Ready to accept connections/, log);
  return { url, stop: () => stopChild(child, 'SIGTERM') };
}

function exitReason(child: ChildProcess, log: string): string | null {
  if (child.exitCode === null && child.signalCode === null) return null;
  const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
  return `exit ${child.exitCode ?? child.signalCode}\n${tail}`;
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

export async function startServices(): Promise<Services> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melvok-services-'));
  fs.chmodSync(dir, 0o755);
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const postgres = await startPostgres(dir);
    stops.push(postgres.stop);
    const redis = await startRedis(dir);
    stops.push(redis.stop);
    return { postgresUrl: postgres.url, redisUrl: redis.url, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

let databases = 0;
/** A new empty database in the cluster, for one test server (or several sharing it). */
export async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `melvok_${process.pid}_${++databases}_${crypto.randomBytes(3).toString('hex')}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
