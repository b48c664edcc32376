/** Park operators and admins handle requests; reception has its own duties. */
export const REQUEST_ROLES = { console: { roles: ['admin', 'park'] } } as const
