import { mkdirSync } from 'node:fs'
import { createServer } from 'vite'
import { buildApp } from './app'
import { config, databaseFileIn } from './config'

// Hot reload: the backend on its port, the app from Vite, pictures and API from the backend.
mkdirSync(config.dataDir, { recursive: true })
const api = await buildApp({ dbFile: databaseFileIn(config.dataDir), dataDir: config.dataDir, logger: true })
await api.listen({ port: config.port, host: config.host })
await api.chat.listen({ port: config.chatPort, host: config.host })

process.env.VITE_IMG_URL = `http://localhost:${config.port}/`
// Same interfaces as the backend: a phone that may reach one may reach the other.
const vite = await createServer({ server: { host: config.host } })
await vite.listen()
console.log(`Tavrolo (hot reload) is running at ${vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/'}`)
