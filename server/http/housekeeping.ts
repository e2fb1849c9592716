import type { FastifyInstance } from 'fastify'

/**
 * Runs a clean-up task now and then every `intervalMs` while the server runs. The timer does not keep the process
 * alive and stops when the server closes; a failing task is logged and tried again next time.
 */
export function every(app: FastifyInstance, intervalMs: number, name: string, task: () => void): void {
  const run = () => {
    try {
      task()
    } catch (err) {
      app.log.error({ err }, `${name} failed`)
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, intervalMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
