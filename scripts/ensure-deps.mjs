// Runs `npm ci` when node_modules is missing or does not match package-lock.json, so that the
// test command works on a fresh clone and after a pull that changed the dependencies.
// npm keeps a copy of what it installed in node_modules/.package-lock.json.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const readJson = (file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'))

/** Why the installed tree is stale, or null when it matches the lock file. */
function staleReason(lock, installed) {
  if (!installed) return 'node_modules is not installed'
  const want = lock.packages ?? {}
  const have = installed.packages ?? {}
  for (const [key, entry] of Object.entries(want)) {
    if (key === '') continue
    const got = have[key]
    // Optional packages for other platforms are never installed.
    if (!got) {
      if (entry.optional || entry.devOptional) continue
      return `${key} is missing`
    }
    if (got.version !== entry.version || got.integrity !== entry.integrity) return `${key} differs from the lock file`
  }
  for (const key of Object.keys(have)) if (!(key in want)) return `${key} is no longer in the lock file`
  return null
}

const hidden = 'node_modules/.package-lock.json'
const reason = staleReason(readJson('package-lock.json'), existsSync(path.join(root, hidden)) ? readJson(hidden) : null)
if (reason) {
  console.log(`Installing the npm dependencies (${reason})`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  process.exit(run.status ?? 1)
}
