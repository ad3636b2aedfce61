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

export interface Session {
  studentId: string
  expiresAt: number
}

/** Login tokens, in memory only: a restart makes every token stale. */
export class TokenStore {
  readonly sessions = new Map<string, Session>()

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  issue(studentId: string): string {
    const token = randomBytes(24).toString('hex')
    this.sessions.set(token, { studentId, expiresAt: this.now() + this.ttlMs })
    return token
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
