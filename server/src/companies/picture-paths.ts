/** Server paths of the company pictures that ship in server/assets (drawn by server/tools/pictures.ts). */
export const companyPicturePaths = {
  logo: (fid: number) => `/assets/companies/${fid}.svg`,
  avatar: (cid: number) => `/assets/avatars/${cid}.svg`,
  /** The sender's picture of a notice that no user sent: the service's own. */
  notice: '/assets/companies/notice.svg',
} as const
