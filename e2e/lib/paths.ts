/// <reference types="node" />
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

/**
 * Resolved from this module's own folder, two levels up, so the caller's working directory plays
 * no part.
 */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
export const VITE = join(ROOT, 'node_modules', '.bin', 'vite')
