/*
 * Starts the server: it creates the data directory, builds the app over it, registers shutdown by
 * signal, then opens the web port followed by the chat port.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { config, databaseFileIn, ROOT_DIR } from './config'

mkdirSync(config.dataDir, { recursive: true })
const app = await buildApp({
  dbFile: databaseFileIn(config.dataDir),
  dataDir: config.dataDir,
  appDir: join(ROOT_DIR, 'dist'),
  logger: true,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exit waits for close, so onClose hooks finish first.
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port: config.port, host: config.host })
const chatPort = await app.chat.listen({ port: config.chatPort, host: config.host })
console.log(`Tavrolo is running at http://localhost:${config.port}/ (chat push server on port ${chatPort})`)
