// A small client of the Postgres wire protocol (v3) for running the stand-in on a real server
// (DATABASE_URL): password, MD5 and SCRAM-SHA-256 sign-in, optional TLS, the extended protocol with
// text parameters for statements and the simple protocol for scripts. One connection; statements
// are serialised, as they are on the embedded database. A connection that broke off (a terminated
// backend, a server restart) is replaced by a new one on the next statement; while none can be
// made, statements fail with DbUnavailable.

import { createHash, createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';

import {
  DbError,
  DbUnavailable,
  Mutex,
  parseValue,
  serialiseParam,
  type Database,
  type Executor,
} from './database';

interface Field {
  name: string;
  oid: number;
}

interface Message {
  type: string;
  body: Buffer;
}

/**
 * The added zero byte is how the reader finds the end of the text, so the text must not hold one
 * itself.
 */
function cstring(text: string): Buffer {
  return Buffer.concat([Buffer.from(text, 'utf8'), Buffer.from([0])]);
}

/**
 * Builds one protocol message. The length field counts its own four bytes and the body but not the
 * type byte: `frame('S')` is 5 bytes long and carries the length 4. The opening messages of a
 * session have no type byte, hence the null.
 */
function frame(type: string | null, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc((type ? 1 : 0) + 4);
  if (type) head.write(type, 0, 'ascii');
  head.writeInt32BE(body.length + 4, type ? 1 : 0);
  return Buffer.concat([head, body]);
}

/**
 * Signed, so a value above 32767 throws a RangeError. In `query` that happens while the parameters
 * are packed, before anything has been sent.
 */
function int16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeInt16BE(n);
  return b;
}

function int32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return b;
}

/**
 * The body is a run of one-letter keys, each followed by zero-terminated text, with a lone zero
 * byte at the end. `C42P01␀Mno table␀␀` gives `{ C: '42P01', M: 'no table' }`.
 */
function errorFields(body: Buffer): Record<string, string> {
  const fields: Record<string, string> = {};
  let at = 0;
  while (at < body.length && body[at] !== 0) {
    const key = String.fromCharCode(body[at] as number);
    const end = body.indexOf(0, at + 1);
    fields[key] = body.toString('utf8', at + 1, end);
    at = end + 1;
  }
  return fields;
}

function readError(body: Buffer): DbError {
  const fields = errorFields(body);
  return new DbError(fields.C ?? 'XX000', fields.M ?? 'database error', fields.D ?? null, fields.H ?? null);
}

/** A FATAL or PANIC error ends the session: the server closes the connection after it. */
function endsSession(body: Buffer): boolean {
  const fields = errorFields(body);
  // `S` may be translated into the server's language, while `V` stays in English, so `V` is
  // preferred for the comparison below.
  const severity = fields.V ?? fields.S ?? '';
  return severity === 'FATAL' || severity === 'PANIC';
}

/** How long opening a connection (including sign-in) may take. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * One session on one socket. The listener cuts incoming bytes into messages, and `next` hands them
 * out in order. Answers carry no mark of the statement they belong to, so statements must not
 * overlap; the mutex in PgDatabase sees to that.
 */
class Connection {
  private buffer = Buffer.alloc(0);
  /**
   * Room for a single reader: a second `next` while one is waiting would replace it, and the first
   * promise would stay pending.
   */
  private waiting: ((message: Message) => void) | null = null;
  private queue: Message[] = [];
  /**
   * Set once the socket errors or closes. From then on `send` drops its data and `next` rejects as
   * soon as the queue is empty.
   */
  private failure: Error | null = null;
  /** The error that ended the session, when the server gave one before closing. */
  private fatal: DbError | null = null;

  private constructor(private socket: net.Socket | tls.TLSSocket) {
    this.listen();
  }

  private listen() {
    this.socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      // Five bytes are the type and the length, the least needed to know how long the message is.
      // One chunk can hold several messages or only part of one.
      while (this.buffer.length >= 5) {
        const length = this.buffer.readInt32BE(1);
        // The length leaves out the type byte, hence the `+ 1`. A message with length 5 takes 6
        // bytes; if 5 have arrived, they stay in the buffer until the next chunk.
        if (this.buffer.length < length + 1) break;
        const message = {
          type: String.fromCharCode(this.buffer[0] as number),
          body: this.buffer.subarray(5, length + 1),
        };
        this.buffer = this.buffer.subarray(length + 1);
        if (this.waiting) {
          const resolve = this.waiting;
          // Cleared before the rest of the chunk is handled: the reader resumes only after this
          // loop, so further messages must go to the queue.
          this.waiting = null;
          resolve(message);
        } else {
          // A FATAL error nobody asked for (a terminated backend) ends the session before the
          // server closes the socket: the next statement goes to a new connection.
          if (message.type === 'E' && endsSession(message.body)) this.fatal ??= readError(message.body);
          this.queue.push(message);
        }
      }
    });
    // Wakes a waiting reader with the made-up type `!`, which `next` turns into a rejection.
    // Without it, a statement in progress would hang when the socket closes.
    const fail = (error: Error) => {
      this.failure = error;
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = null;
        resolve({ type: '!', body: Buffer.alloc(0) });
      }
    };
    this.socket.on('error', fail);
    this.socket.on('close', () => fail(new Error('the database connection closed')));
  }

  private next(): Promise<Message> {
    // Queued messages come before the failure, so an error the server sent just before closing is
    // still read.
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = (message) => (message.type === '!' ? reject(this.failure) : resolve(message));
    });
  }

  private send(data: Buffer) {
    if (this.failure) return;
    this.socket.write(data);
  }

  /** The connection can no longer serve statements: closed, failed, or ended by the server. */
  get broken(): boolean {
    // `destroyed` covers the time between destroying the socket and its close event, when
    // `failure` is not yet set.
    return this.failure !== null || this.fatal !== null || this.socket.destroyed;
  }

  /** What a statement that ran into a broken connection throws. */
  private lost(cause: unknown): DbUnavailable {
    // The server's own reason wins over the bare fact that the socket closed, so its SQLSTATE
    // reaches the caller.
    if (this.fatal) return new DbUnavailable(this.fatal.code, this.fatal.message, this.fatal.detail);
    const reason = cause instanceof Error ? cause.message : String(cause);
    return new DbUnavailable('08006', 'the database connection was lost', reason);
  }

  /** Reads the next message of a statement's answer; a FATAL error marks the connection ended. */
  private async answer(): Promise<Message> {
    let message: Message;
    try {
      message = await this.next();
    } catch (error) {
      throw this.lost(error);
    }
    if (message.type === 'E' && endsSession(message.body)) {
      this.fatal = readError(message.body);
      // Destroyed at once rather than when the server closes it. The answer ends here, with no
      // ready message to wait for.
      this.socket.destroy();
      throw this.lost(this.fatal);
    }
    return message;
  }

  static async open(url: URL): Promise<Connection> {
    let socket: net.Socket | tls.TLSSocket | null = null;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        socket?.destroy();
        reject(new Error(`no answer from the database within ${CONNECT_TIMEOUT_MS / 1000} s`));
      }, CONNECT_TIMEOUT_MS);
    });
    try {
      // The callback keeps the latest socket, first the plain one and then its TLS wrapper, so a
      // timeout or a failed sign-in can destroy it. The time limit covers all steps together.
      return await Promise.race([Connection.openSocket(url, (s) => (socket = s)), timeout]);
    } catch (error) {
      (socket as net.Socket | null)?.destroy();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private static async openSocket(url: URL, track: (socket: net.Socket) => void): Promise<Connection> {
    // An IPv6 host stands in brackets in a URL, but the socket wants it bare: `[::1]` becomes
    // `::1`.
    const host = decodeURIComponent(url.hostname || 'localhost').replace(/^\[|\]$/g, '');
    const port = Number(url.port || 5432);
    const sslmode = url.searchParams.get('sslmode') ?? 'disable';
    let socket: net.Socket | tls.TLSSocket = await new Promise((resolve, reject) => {
      const s = net.connect({ host, port }, () => resolve(s));
      track(s);
      s.once('error', reject);
    });
    // These three modes, and a missing `sslmode`, stay on plain TCP. With another value the
    // connection fails if the server declines TLS.
    if (sslmode !== 'disable' && sslmode !== 'allow' && sslmode !== 'prefer') {
      socket.write(frame(null, int32(80877103)));
      // The reply is a bare byte without the usual framing, so it must be read here, before a
      // Connection starts cutting the stream into messages.
      const answer: Buffer = await new Promise((resolve) => socket.once('data', resolve));
      if (answer[0] !== 0x53) throw new Error('the database server does not offer TLS');
      const plain = socket;
      socket = await new Promise((resolve, reject) => {
        const s = tls.connect(
          { socket: plain, servername: host, rejectUnauthorized: sslmode.startsWith('verify') },
          () => resolve(s),
        );
        track(s);
        s.once('error', reject);
      });
    }
    const connection = new Connection(socket);
    await connection.startup(url);
    return connection;
  }

  /**
   * The server leads the sign-in: each `R` message names the next step, and the loop answers until
   * `Z` says that statements are welcome. Errors are thrown as plain DbErrors here, since this
   * reads with `next` and not with `answer`.
   */
  private async startup(url: URL) {
    const user = decodeURIComponent(url.username || 'postgres');
    const password = decodeURIComponent(url.password || '');
    const database = decodeURIComponent(url.pathname.replace(/^\//, '') || user);
    // Message texts are decoded as UTF-8 throughout, and UTC makes timestamps with a time zone
    // come back with the offset `+00`.
    const params = ['user', user, 'database', database, 'client_encoding', 'UTF8', 'TimeZone', 'UTC'];
    params.push('application_name', 'nuabakery-devserver');
    this.send(frame(null, int32(196608), ...params.map(cstring), Buffer.from([0])));

    let scram: { nonce: string; clientFirstBare: string; serverSignature?: Buffer } | null = null;
    for (;;) {
      const message = await this.next();
      if (message.type === 'E') throw readError(message.body);
      if (message.type === 'Z') return;
      if (message.type !== 'R') continue;
      const kind = message.body.readInt32BE(0);
      // The sign-in is accepted, but settings and the ready message still follow, so keep reading.
      if (kind === 0) continue;
      if (kind === 3) {
        this.send(frame('p', cstring(password)));
      } else if (kind === 5) {
        const salt = message.body.subarray(4, 8);
        // The server stores the hash of password and user name. Hashing its hex form again with
        // the salt of this session gives an answer that differs between connections.
        const inner = createHash('md5')
          .update(password + user)
          .digest('hex');
        const outer = createHash('md5')
          .update(Buffer.concat([Buffer.from(inner), salt]))
          .digest('hex');
        this.send(frame('p', cstring(`md5${outer}`)));
      } else if (kind === 10) {
        const mechanisms = message.body.toString('utf8', 4).split('\0');
        if (!mechanisms.includes('SCRAM-SHA-256'))
          throw new Error('the database asks for an unsupported sign-in');
        const nonce = randomBytes(18).toString('base64');
        const clientFirstBare = `n=*,r=${nonce}`;
        const data = Buffer.from(`n,,${clientFirstBare}`);
        this.send(frame('p', cstring('SCRAM-SHA-256'), int32(data.length), data));
        scram = { nonce, clientFirstBare };
      } else if (kind === 11 && scram) {
        const serverFirst = message.body.toString('utf8', 4);
        // `slice(2)` removes the letter and its `=` only; splitting at `=` would also cut the
        // padding from the base64 salt.
        const attrs = Object.fromEntries(serverFirst.split(',').map((part) => [part[0], part.slice(2)]));
        // The server extends the client's nonce with its own part, so the result must begin with
        // the one sent.
        if (!attrs.r?.startsWith(scram.nonce))
          throw new Error('the database answered a foreign sign-in nonce');
        const salted = pbkdf2Sync(
          password,
          Buffer.from(attrs.s ?? '', 'base64'),
          Number(attrs.i),
          32,
          'sha256',
        );
        const clientKey = createHmac('sha256', salted).update('Client Key').digest();
        const storedKey = createHash('sha256').update(clientKey).digest();
        const withoutProof = `c=biws,r=${attrs.r}`;
        // Both sides sign this text, so it must repeat the exchanged messages exactly.
        const authMessage = `${scram.clientFirstBare},${serverFirst},${withoutProof}`;
        const signature = createHmac('sha256', storedKey).update(authMessage).digest();
        // The client key is XORed with the signature. The server, which knows the stored key, can
        // undo this and check the key's hash, so the password itself is not sent.
        const proof = Buffer.from(clientKey.map((byte, i) => byte ^ (signature[i] as number)));
        const serverKey = createHmac('sha256', salted).update('Server Key').digest();
        // Worked out now, while the salted password is at hand, and compared when the server sends
        // its final message.
        scram.serverSignature = createHmac('sha256', serverKey).update(authMessage).digest();
        this.send(frame('p', Buffer.from(`${withoutProof},p=${proof.toString('base64')}`)));
      } else if (kind === 12 && scram?.serverSignature) {
        const final = message.body.toString('utf8', 4);
        const verifier = Buffer.from(final.replace(/^v=/, ''), 'base64');
        // The lengths are compared first because `timingSafeEqual` throws when they differ.
        if (
          verifier.length !== scram.serverSignature.length ||
          !timingSafeEqual(verifier, scram.serverSignature)
        ) {
          throw new Error('the database failed to prove its identity');
        }
      } else {
        throw new Error(`the database asks for an unsupported sign-in (${kind})`);
      }
    }
  }

  /**
   * Sends parse, bind, describe, execute and sync in one write, using the unnamed statement and
   * portal, then collects the answers up to `Z`.
   */
  async query(sql: string, params: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const values = params.map(serialiseParam);
    const bind = [cstring(''), cstring(''), int16(0), int16(values.length)];
    for (const value of values) {
      // Length -1 with no bytes means NULL, while an empty string has length 0.
      if (value === null) bind.push(int32(-1));
      else {
        const bytes = Buffer.from(value, 'utf8');
        // The length is in bytes, not characters: `é` counts as 2.
        bind.push(int32(bytes.length), bytes);
      }
    }
    // No result formats are listed, so columns arrive as text, which `parseValue` expects.
    bind.push(int16(0));
    this.send(
      Buffer.concat([
        frame('P', cstring(''), cstring(sql), int16(0)),
        frame('B', ...bind),
        frame('D', Buffer.from('P'), cstring('')),
        frame('E', cstring(''), int32(0)),
        frame('S'),
      ]),
    );
    let fields: Field[] = [];
    const rows: Record<string, unknown>[] = [];
    let error: DbError | null = null;
    // Reads on to `Z` even after an error. Stopping early would leave messages behind that the
    // next statement would take for its own answer.
    for (;;) {
      const message = await this.answer();
      if (message.type === 'T') fields = readFields(message.body);
      else if (message.type === 'D') rows.push(readRow(message.body, fields));
      else if (message.type === 'E') error = readError(message.body);
      else if (message.type === 'Z') break;
    }
    if (error) throw error;
    return rows;
  }

  /**
   * Rows and other results of the script are dropped. The first error is kept and thrown once the
   * server is ready again.
   */
  async simple(script: string): Promise<void> {
    this.send(frame('Q', cstring(script)));
    let error: DbError | null = null;
    for (;;) {
      const message = await this.answer();
      if (message.type === 'E') error = error ?? readError(message.body);
      else if (message.type === 'Z') break;
    }
    if (error) throw error;
  }

  close() {
    if (this.broken) {
      this.socket.destroy();
      return;
    }
    this.send(frame('X'));
    this.socket.end();
  }
}

function readFields(body: Buffer): Field[] {
  const count = body.readInt16BE(0);
  const fields: Field[] = [];
  let at = 2;
  for (let i = 0; i < count; i++) {
    const end = body.indexOf(0, at);
    const name = body.toString('utf8', at, end);
    at = end + 1;
    const oid = body.readInt32BE(at + 6);
    // After the name come 18 fixed bytes per column, with the type id at offset 6; the rest is not
    // needed.
    at += 18;
    fields.push({ name, oid });
  }
  return fields;
}

/**
 * Columns are keyed by name, so a repeated name keeps the last value: `select 1 as a, 2 as a`
 * gives `{ a: 2 }`.
 */
function readRow(body: Buffer, fields: Field[]): Record<string, unknown> {
  const count = body.readInt16BE(0);
  const row: Record<string, unknown> = {};
  let at = 2;
  for (let i = 0; i < count; i++) {
    const length = body.readInt32BE(at);
    at += 4;
    const field = fields[i] ?? { name: `column${i}`, oid: 25 };
    if (length < 0) row[field.name] = null;
    else {
      row[field.name] = parseValue(field.oid, body.toString('utf8', at, at + length));
      at += length;
    }
  }
  return row;
}

export class PgDatabase implements Database {
  readonly kind = 'postgres' as const;
  private readonly mutex = new Mutex();
  private closed = false;

  private constructor(
    private readonly url: URL,
    private connection: Connection | null,
  ) {}

  /** Connects once; a failure here (wrong address, password, database) is thrown as it is. */
  static async connect(databaseUrl: string): Promise<PgDatabase> {
    const url = new URL(databaseUrl);
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
      throw new Error('DATABASE_URL must be a postgres:// address');
    }
    return new PgDatabase(url, await Connection.open(url));
  }

  /** The open connection, or a new one in place of a broken one. */
  private async live(): Promise<Connection> {
    // Keeps a late statement from opening a new connection after `close`.
    if (this.closed) throw new DbUnavailable('08003', 'the database handle is closed');
    if (this.connection && !this.connection.broken) return this.connection;
    this.connection?.close();
    // Cleared before connecting, so after a failed attempt the next statement simply tries again.
    this.connection = null;
    try {
      this.connection = await Connection.open(this.url);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DbUnavailable('08001', 'could not connect to the database', reason);
    }
    return this.connection;
  }

  query<T = Record<string, unknown>>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    // `live` runs inside the lock, so two statements cannot both open a replacement. A statement
    // that loses its connection midway fails and is not repeated.
    return this.mutex.run(async () => (await this.live()).query(sql, params)) as Promise<T[]>;
  }

  exec(script: string): Promise<void> {
    return this.mutex.run(async () => (await this.live()).simple(script));
  }

  /**
   * Holds the lock until the callback settles. The callback must use `tx`: awaiting `query` of
   * this object inside it would wait for a lock that is released only when the callback ends.
   */
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    return this.mutex.run(async () => {
      const connection = await this.live();
      const tx: Executor = {
        // Tied to the connection that ran `begin`, not to `live`: after a loss, the remaining
        // statements fail instead of running outside the transaction on a new connection.
        query: <R>(sql: string, params: readonly unknown[] = []) =>
          connection.query(sql, params) as Promise<R[]>,
        exec: (script: string) => connection.simple(script),
      };
      await connection.simple('begin');
      try {
        const result = await fn(tx);
        await connection.simple('commit');
        return result;
      } catch (error) {
        // On a broken connection there is nothing to roll back, as the server drops the open
        // transaction with the session. A failing rollback is ignored so that the caller sees the
        // original error.
        if (!connection.broken) await connection.simple('rollback').catch(() => undefined);
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    // Queued like a statement, so work that was already waiting finishes first. A second call
    // finds no connection and does nothing more.
    await this.mutex.run(async () => {
      this.closed = true;
      this.connection?.close();
      this.connection = null;
    });
  }
}
