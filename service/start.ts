// `npm start`: the built app and the stand-in service on one origin.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from './http'
import { samplePassword, sampleUserList } from './fixtures/users'

const staticDir = fileURLToPath(new URL('../dist/', import.meta.url))
/**
 * Only an unset PORT takes the default.
 */
const wanted = Number(process.env.PORT ?? 5180)

if (!existsSync(staticDir)) console.warn('dist/ is missing: run "npm run build" first (npm start does).')

let server: RunningServer
try {
  server = await startServer({ port: wanted, staticDir })
} catch (error) {
  // Just a busy port earns a second try; other errors end the start. Port 0 lets the system
  // choose, so the address printed below is read from the running server and not built from the
  // wanted port.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  console.warn(`Port ${wanted} is busy; taking a free one.`)
  server = await startServer({ port: 0, staticDir })
}

console.log(`Velmora stand-in: ${server.url}`)
console.log(`Sample accounts (every password is ${samplePassword}, stand-in values only):`)
const typeNames = { kjglz: '科技管理者', gr: '个人', fr: '法人' } as const
for (const u of sampleUserList) {
  console.log(
    `  ${typeNames[u.userType]}\t${u.accounts.join(' / ')}\t${u.entity.userName}\t${u.roleCode.join(',')}`,
  )
}

/**
 * Shared by both signals; the process exits with code 0 only once the server has closed.
 */
const stop = () => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
