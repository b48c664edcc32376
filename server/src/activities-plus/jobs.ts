import type { FastifyInstance } from 'fastify'
import { MINUTE } from '../auth/clock.js'
import { activityExtras } from './service.js'

/** How often the server looks for reminders that have fallen due and lines whose activity has started. */
export const ACTIVITY_JOB_EVERY = MINUTE

/**
 * Runs the activities' scheduled work now and then every `everyMs`: the evening-before reminders and the end
 * of the lines at the start. Each round claims its rows in a transaction, so several servers on one database
 * (or a restart halfway) neither skip nor double a notice. A round starts only once the one before it has
 * ended. The timer keeps no process alive; the returned function stops it.
 */
export function startActivityJobs(app: FastifyInstance, everyMs = ACTIVITY_JOB_EVERY): () => void {
  const extras = activityExtras(app)
  let running = false
  const round = async () => {
    if (running) return
    running = true
    try {
      const done = await extras.runDueWork()
      if (done.reminders > 0 || done.lapsed > 0) app.log.info(done, 'activity reminders and lines')
    } catch (error) {
      // A busy database or a passing fault: the next round takes up what this one left.
      app.log.error({ err: error }, 'activity job failed')
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void round(), everyMs)
  timer.unref()
  void round()
  return () => clearInterval(timer)
}
