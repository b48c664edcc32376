import type { FastifyInstance } from 'fastify'
import { MINUTE } from '../auth/clock.js'
import { activityExtras } from './service.js'

/** How often the server looks for reminders that have fallen due and lines whose activity has started. */
export const ACTIVITY_JOB_EVERY = MINUTE

/**
 * Runs the activities' scheduled work now and then every `everyMs`: the evening-before reminders and the end
 * of the lines at the start. Each round claims its rows in a transaction, so several servers on one database
 * (or a restart halfway) neither skip nor double a notice. The timer keeps no process alive; the returned
 * function stops it.
 */
export function startActivityJobs(app: FastifyInstance, everyMs = ACTIVITY_JOB_EVERY): () => void {
  const extras = activityExtras(app)
  const round = () => {
    try {
      const done = extras.runDueWork()
      if (done.reminders > 0 || done.lapsed > 0) app.log.info(done, 'activity reminders and lines')
    } catch (error) {
      // A busy database or a passing fault: the next round takes up what this one left.
      app.log.error({ err: error }, 'activity job failed')
    }
  }
  const timer = setInterval(round, everyMs)
  timer.unref()
  round()
  return () => clearInterval(timer)
}
