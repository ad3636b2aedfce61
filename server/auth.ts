import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  salt: string
  hash: string
}

const KEY_LEN = 32

export function hashPassword(pwd: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(pwd, salt, KEY_LEN).toString('hex') }
}

function derive(pwd: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pwd, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

// Unknown accounts still pay for one derivation, so timing does not tell which accounts exist.
const DUMMY = hashPassword('not-a-password')

export async function verifyPassword(pwd: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? DUMMY
  const key = await derive(pwd, target.salt)
  return timingSafeEqual(key, Buffer.from(target.hash, 'hex')) && stored !== undefined
}

/**
 * Lets a few password checks run at once, with a short queue behind them. Each derivation holds
 * one of the few threads that file reads share, so a login flood must not take them all.
 */
export class PasswordGate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly maxRunning = 2,
    readonly maxWaiting = 8,
  ) {}

  /** Checks the password, or answers null at once when the queue is full. */
  verify(pwd: string, stored: PasswordHash | undefined): Promise<boolean> | null {
    if (this.running >= this.maxRunning && this.waiting.length >= this.maxWaiting) return null
    return this.run(() => verifyPassword(pwd, stored))
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await job()
    } finally {
      // The freed place passes straight to the next in line, so the count stays right.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

export interface Session {
  studentId: string
  expiresAt: number
}

/** Login tokens, in memory only: a restart makes every token stale. */
export class TokenStore {
  /** In the order issued, so the first ones of a student are their oldest. */
  readonly sessions = new Map<string, Session>()
  private sweeper: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    readonly maxPerStudent = 10,
  ) {}

  issue(studentId: string): string {
    const own = [...this.sessions].filter(([, s]) => s.studentId === studentId)
    for (const [old] of own.slice(0, Math.max(0, own.length - this.maxPerStudent + 1))) this.sessions.delete(old)
    const token = randomBytes(24).toString('hex')
    this.sessions.set(token, { studentId, expiresAt: this.now() + this.ttlMs })
    return token
  }

  /** Drops the expired tokens; a token nobody uses again would otherwise stay for good. */
  sweep(): void {
    const t = this.now()
    for (const [token, s] of this.sessions) if (t >= s.expiresAt) this.sessions.delete(token)
  }

  /** Sweeps on a timer that does not keep the process alive. */
  startSweeping(everyMs: number): ReturnType<typeof setInterval> {
    this.stopSweeping()
    this.sweeper = setInterval(() => this.sweep(), everyMs)
    this.sweeper.unref()
    return this.sweeper
  }

  stopSweeping(): void {
    if (this.sweeper) clearInterval(this.sweeper)
    this.sweeper = null
  }

  lookup(token: unknown): Session | null {
    if (typeof token !== 'string' || !token) return null
    const session = this.sessions.get(token)
    if (!session) return null
    if (this.now() >= session.expiresAt) {
      this.sessions.delete(token)
      return null
    }
    return session
  }

  clear(): void {
    this.sessions.clear()
  }
}
