import type {
  AlertOptions,
  ConfirmOptions,
  CropBox,
  DatePickOptions,
  HttpRequest,
  HttpResult,
  LinkShare,
  OpenOptions,
  Operations,
  PageParams,
  PermissionName,
  PickItem,
  Platform,
  ProgressOptions,
  PushPayload,
  ScreenTarget,
  ShareSheetItem,
  SystemType,
  TwoColumnPickOptions,
  UploadFile,
  UploadProgress,
  WebpageShare,
} from '../index'
import type { ConfirmStep } from '../dialogs'
import { createKeptConfirm } from '../keptConfirm'
import { createFakeCalendar } from './calendar'

/** A request as the server would see it: path, parameters in the order sent, files, headers. */
export interface RecordedRequest {
  method: 'GET' | 'POST'
  url: string
  path: string
  params: Array<[string, string]>
  files: UploadFile[]
  headers: Record<string, string>
}

/** How the fake server answers: an envelope, a raw body, a transport failure, or never. */
export type FakeReply = { code: number; msg?: string; data?: unknown } | { raw: string } | { fail: string } | 'hang'

function splitUrl(url: string): { path: string; params: Array<[string, string]> } {
  const parsed = new URL(url)
  const params: Array<[string, string]> = []
  if (parsed.search) {
    for (const pair of parsed.search.slice(1).split('&')) {
      const at = pair.indexOf('=')
      params.push([decodeURIComponent(at < 0 ? pair : pair.slice(0, at)), at < 0 ? '' : decodeURIComponent(pair.slice(at + 1))])
    }
  }
  return { path: parsed.pathname, params }
}

function toResult(reply: Exclude<FakeReply, 'hang'>): HttpResult {
  if ('raw' in reply) return { ok: true, text: reply.raw }
  if ('fail' in reply) return { ok: false, error: reply.fail }
  return { ok: true, text: JSON.stringify({ code: reply.code, msg: reply.msg ?? '', data: reply.data ?? null }) }
}

function createFakeHttp() {
  const requests: RecordedRequest[] = []
  const standing = new Map<string, FakeReply | ((req: RecordedRequest) => FakeReply)>()
  const queued = new Map<string, FakeReply[]>()
  const pending: Array<{ request: RecordedRequest; resolve: (r: HttpResult) => void }> = []
  const progressOf = new WeakMap<RecordedRequest, (p: UploadProgress) => void>()

  const http = {
    requests,
    /** Answers every request to `path` (until replaced). */
    on(path: string, reply: FakeReply | ((req: RecordedRequest) => FakeReply)) {
      standing.set(path, reply)
    },
    /** Answers the next request to `path` only; queued answers come before the standing one. */
    once(path: string, ...replies: FakeReply[]) {
      queued.set(path, [...(queued.get(path) ?? []), ...replies])
    },
    /** Answers the oldest request to `path` that is still waiting (and matches `which`, when given). */
    answer(path: string, reply: Exclude<FakeReply, 'hang'>, which?: (request: RecordedRequest) => boolean): boolean {
      const at = pending.findIndex((p) => p.request.path === path && (!which || which(p.request)))
      if (at < 0) return false
      const [{ resolve }] = pending.splice(at, 1)
      resolve(toResult(reply))
      return true
    },
    pendingPaths: () => pending.map((p) => p.request.path),
    /** Tells the last request to `path` that `sent` of `total` bytes have gone; false when it asked for no progress. */
    uploadProgress(path: string, sent: number, total: number): boolean {
      const last = http.to(path).at(-1)
      const report = last && progressOf.get(last)
      report?.({ sent, total })
      return !!report
    },
    to: (path: string) => requests.filter((r) => r.path === path),
    /** Parameters of the last request to `path`, as an object. */
    paramsOf(path: string): Record<string, string> | undefined {
      const last = http.to(path).at(-1)
      return last ? Object.fromEntries(last.params) : undefined
    },
    paths: () => requests.map((r) => r.path),
    async send(request: HttpRequest): Promise<HttpResult> {
      const { path, params } = splitUrl(request.url)
      const body = request.body
      const recorded: RecordedRequest = {
        method: request.method,
        url: request.url,
        path,
        params: body ? [...params, ...body.fields] : params,
        files: body?.kind === 'multipart' ? body.files : [],
        headers: { ...(request.headers ?? {}) },
      }
      requests.push(recorded)
      if (request.onUploadProgress) progressOf.set(recorded, request.onUploadProgress)
      const next = queued.get(path)?.shift()
      const standingReply = standing.get(path)
      const reply = next ?? (typeof standingReply === 'function' ? standingReply(recorded) : standingReply) ?? 'hang'
      if (reply === 'hang') return new Promise((resolve) => pending.push({ request: recorded, resolve }))
      return toResult(reply)
    },
  }
  return http
}

function createFakeWindows() {
  const opened: Array<{ name: string; params: PageParams; options: OpenOptions }> = []
  const closed: string[] = []
  const calls: Array<{ target: ScreenTarget; op: string; args: unknown[] }> = []
  const closedBackTo: string[] = []
  const registry = new Map<string, Operations[]>()
  const backHandlers = new Map<string, Array<() => void>>()
  const stack: string[] = ['root']
  const key = (t: ScreenTarget) => `${t.win}|${t.frame ?? ''}`
  const state = { restarts: 0, appClosed: false }
  const closeListeners = new Set<(names: string[]) => void>()
  const notifyClosed = (names: string[]) => names.length && closeListeners.forEach((l) => l(names))

  const windows = {
    opened,
    closed,
    calls,
    closedBackTo,
    state,
    open(name: string, params: PageParams = {}, options: OpenOptions = {}) {
      opened.push({ name, params: { ...params }, options })
      const at = stack.indexOf(name)
      if (at >= 0) stack.splice(at, 1)
      stack.push(name)
    },
    close(name?: string) {
      const target = name ?? stack[stack.length - 1]
      closed.push(target)
      const at = stack.indexOf(target)
      if (at > 0) stack.splice(at, 1)
      notifyClosed([target])
    },
    closeBackTo(name: string) {
      closedBackTo.push(name)
      const at = stack.indexOf(name)
      if (at >= 0) notifyClosed(stack.splice(at + 1))
    },
    stack: () => [...stack],
    restartApp() {
      state.restarts += 1
      notifyClosed(stack.splice(0, stack.length, 'root'))
    },
    closeApp() {
      state.appClosed = true
    },
    call(target: ScreenTarget, op: string, ...args: unknown[]) {
      calls.push({ target, op, args })
      const sets = registry.get(key(target)) ?? []
      for (let i = sets.length - 1; i >= 0; i--) {
        if (typeof sets[i][op] === 'function') {
          sets[i][op](...args)
          return
        }
      }
    },
    register(target: ScreenTarget, ops: Operations) {
      const list = registry.get(key(target)) ?? []
      list.push(ops)
      registry.set(key(target), list)
      return () => {
        const at = list.indexOf(ops)
        if (at >= 0) list.splice(at, 1)
      }
    },
    onBackKey(win: string, handler: () => void) {
      const list = backHandlers.get(win) ?? []
      list.push(handler)
      backHandlers.set(win, list)
      return () => {
        const at = list.indexOf(handler)
        if (at >= 0) list.splice(at, 1)
      }
    },
    /** Presses the back key on `win` (the top window by default). */
    pressBack(win = stack[stack.length - 1]) {
      const list = backHandlers.get(win)
      if (list?.length) list[list.length - 1]()
      else if (win !== 'root') windows.close(win)
    },
    /** Tells when windows close (by name), so a test host can unmount them as the stack would. */
    onClose(listener: (names: string[]) => void) {
      closeListeners.add(listener)
      return () => closeListeners.delete(listener)
    },
    callsTo: (op: string) => calls.filter((c) => c.op === op),
    /** Operations offered under a target, for tests that call a screen the way another screen would. */
    has: (target: ScreenTarget, op: string) => (registry.get(key(target)) ?? []).some((s) => typeof s[op] === 'function'),
  }
  return windows
}

/** A confirmation that stays open, as a test sees it: whether it shows, whether its step runs, its buttons. */
export interface FakeKeptConfirm {
  options: ConfirmOptions
  open: boolean
  readonly running: boolean
  tapConfirm(): Promise<boolean>
  tapCancel(): void
}

function createFakeDialogs() {
  const toasts: string[] = []
  const kept: FakeKeptConfirm[] = []
  const confirms: ConfirmOptions[] = []
  const alerts: AlertOptions[] = []
  const progress: Array<ProgressOptions | null> = []
  const answers: boolean[] = []
  const dialogs = {
    toasts,
    confirms,
    alerts,
    progress,
    /** The answers the next confirm dialogs get, in order; unanswered ones are cancelled. */
    answerConfirm(...values: boolean[]) {
      answers.push(...values)
    },
    toast: (text: string) => void toasts.push(text),
    confirm: (options: ConfirmOptions) => {
      confirms.push(options)
      return Promise.resolve(answers.shift() ?? false)
    },
    kept,
    confirmKeepOpen(options: ConfirmOptions, step: ConfirmStep) {
      confirms.push(options)
      const dialog = createKeptConfirm(step, () => (entry.open = false))
      const entry: FakeKeptConfirm = {
        options,
        open: true,
        get running() {
          return dialog.running
        },
        tapConfirm: () => dialog.confirm(),
        tapCancel: () => dialog.cancel(),
      }
      kept.push(entry)
      return dialog.outcome
    },
    /** The confirmation that stays open and shows now, if any. */
    shownKept: () => kept.find((k) => k.open) ?? null,
    alert: (options: AlertOptions) => {
      alerts.push(options)
      return Promise.resolve()
    },
    showProgress: (options: ProgressOptions) => void progress.push(options),
    /** Where the overlay's bar was moved, in order (only while an overlay with a bar shows). */
    progressSteps: [] as number[],
    setProgress(fraction: number) {
      const shown = progress.at(-1)
      if (shown?.bar) dialogs.progressSteps.push(fraction)
    },
    hideProgress: () => void progress.push(null),
    progressShown: () => progress.at(-1) != null,
  }
  return dialogs
}

function createFakeStorage() {
  const data = new Map<string, string>()
  const writes: Array<[string, string | null]> = []
  return {
    data,
    writes,
    get: (key: string) => data.get(key) ?? null,
    set: (key: string, value: string) => {
      writes.push([key, value])
      data.set(key, value)
    },
    remove: (key: string) => {
      writes.push([key, null])
      data.delete(key)
    },
  }
}

/** A queue of answers for interactive pickers and sheets; an unanswered call resolves as cancelled. */
function answerQueue<T>() {
  const answers: T[] = []
  return {
    push: (...values: T[]) => void answers.push(...values),
    next: (fallback: T) => (answers.length ? (answers.shift() as T) : fallback),
  }
}

function createFakeChoosers() {
  const lists: Array<{ items: PickItem[]; visibleRows?: number }> = []
  const dates: DatePickOptions[] = []
  const twos: TwoColumnPickOptions[] = []
  const listAnswers = answerQueue<number | null>()
  const dateAnswers = answerQueue<{ year: number; month: number; day: number } | null>()
  const twoAnswers = answerQueue<[number, number] | null>()
  return {
    lists,
    dates,
    twos,
    /** Next list picks by row index (null = "取消"). */
    answerList: listAnswers.push,
    answerDate: dateAnswers.push,
    answerTwo: twoAnswers.push,
    pickFromList<Id extends string | number>(items: PickItem<Id>[], options?: { visibleRows?: number }) {
      lists.push({ items: [...items], visibleRows: options?.visibleRows })
      const row = listAnswers.next(null)
      return Promise.resolve(row === null ? null : (items[row] ?? null))
    },
    pickDate(options: DatePickOptions) {
      dates.push(options)
      return Promise.resolve(dateAnswers.next(null))
    },
    pickTwoColumns(options: TwoColumnPickOptions) {
      twos.push(options)
      const rows = twoAnswers.next(null)
      if (!rows) return Promise.resolve(null)
      const left = options.left[rows[0]]
      const right = left ? options.right(left.id)[rows[1]] : undefined
      return Promise.resolve(left && right ? ([left, right] as [PickItem, PickItem]) : null)
    },
  }
}

function createFakeMenus() {
  const sheets: Array<{ actions: string[]; cancelText?: string }> = []
  const shareSheets: Array<{ items: ShareSheetItem[]; cancelText: string }> = []
  const sheetAnswers = answerQueue<number | null>()
  const shareAnswers = answerQueue<number | null>()
  return {
    sheets,
    shareSheets,
    answerSheet: sheetAnswers.push,
    answerShare: shareAnswers.push,
    actionSheet(options: { actions: string[]; cancelText?: string }) {
      sheets.push(options)
      return Promise.resolve(sheetAnswers.next(null))
    },
    shareSheet(items: ShareSheetItem[], cancelText: string) {
      shareSheets.push({ items, cancelText })
      return Promise.resolve(shareAnswers.next(null))
    },
  }
}

function createFakeFiles() {
  const files = new Map<string, Blob>()
  return {
    files,
    write: async (name: string, data: Blob) => void files.set(name, data),
    read: async (name: string) => files.get(name) ?? null,
    url: async (name: string) => (files.has(name) ? `file-area://${name}` : null),
    size: async () => [...files.values()].reduce((sum, b) => sum + b.size, 0),
    clear: async () => files.clear(),
  }
}

/** A cropper as a test sees it: where it opened, over what, what it saved, and whether it is gone. */
export interface FakeCropper {
  host: HTMLElement
  picture: Blob
  box: CropBox
  saves: string[]
  destroyed: boolean
}

function createFakeCropper(files: ReturnType<typeof createFakeFiles>) {
  const croppers: FakeCropper[] = []
  const openAnswers = answerQueue<boolean>()
  const saveAnswers = answerQueue<boolean>()
  return {
    croppers,
    /** Whether the next croppers open (default yes); false stands for a picture that cannot be shown. */
    answerCropperOpen: openAnswers.push,
    /** Whether the next saves succeed (default yes). */
    answerCropSave: saveAnswers.push,
    /** The cropper on screen, if any. */
    shownCropper: () => croppers.find((c) => !c.destroyed) ?? null,
    async openCropper(host: HTMLElement, picture: Blob, box: CropBox) {
      const record: FakeCropper = { host, picture, box: { ...box }, saves: [], destroyed: false }
      croppers.push(record)
      if (!openAnswers.next(true)) {
        record.destroyed = true
        return null
      }
      return {
        async save(fileName: string) {
          record.saves.push(fileName)
          if (record.destroyed || !saveAnswers.next(true)) return false
          // The "crop" keeps the picture's bytes so a test can tell which picture went up.
          await files.write(fileName, new Blob([`cropped:${await picture.text()}`], { type: 'image/png' }))
          return true
        },
        destroy() {
          record.destroyed = true
        },
      }
    },
  }
}

function createFakeMedia() {
  const files = createFakeFiles()
  const picks = answerQueue<File | null>()
  const multiPicks = answerQueue<File[]>()
  const downloads: Array<{ url: string; name: string }> = []
  const downloadAnswers = answerQueue<boolean>()
  const compressions: Array<{ quality: number; scale: number }> = []
  const compressAnswers = answerQueue<boolean>()
  const viewed: Array<{ urls: string[]; start: number }> = []
  const pickedFrom: string[] = []
  const media = {
    files,
    downloads,
    compressions,
    viewed,
    pickedFrom,
    answerPick: picks.push,
    answerPicks: multiPicks.push,
    /** Whether the next downloads succeed (default yes). */
    answerDownload: downloadAnswers.push,
    answerCompress: compressAnswers.push,
    pickPicture(source: 'camera' | 'album') {
      pickedFrom.push(source)
      return Promise.resolve(picks.next(null))
    },
    pickPictures(max: number) {
      pickedFrom.push(`album:${max}`)
      return Promise.resolve(multiPicks.next([]).slice(0, max))
    },
    /** Picked files that cannot be read. */
    unreadable: new Set<Blob>(),
    released: [] as string[],
    pictureUrls: new Map<Blob, string>(),
    pictureUrl(file: Blob) {
      if (media.unreadable.has(file)) return Promise.resolve(null)
      const url = `picked://${media.pictureUrls.size + 1}`
      media.pictureUrls.set(file, url)
      return Promise.resolve(url)
    },
    releasePicture: (url: string) => void media.released.push(url),
    async download(url: string, name: string, onProgress?: (p: { percent: number }) => void) {
      downloads.push({ url, name })
      const ok = downloadAnswers.next(true)
      if (ok) {
        onProgress?.({ percent: 100 })
        await files.write(name, new Blob(['downloaded:' + url]))
      }
      return ok
    },
    async compress(source: Blob, quality: number, scale: number) {
      compressions.push({ quality, scale })
      return compressAnswers.next(true) ? new Blob([await source.text()], { type: 'image/jpeg' }) : null
    },
    showImages: (urls: string[], start: number) => void viewed.push({ urls, start }),
    ...createFakeCropper(files),
  }
  return media
}

export function createFakePlatform() {
  const http = createFakeHttp()
  const windows = createFakeWindows()
  const dialogs = createFakeDialogs()
  const storage = createFakeStorage()
  const choosers = createFakeChoosers()
  const menus = createFakeMenus()
  const media = createFakeMedia()
  const pauseHandlers = new Set<() => void>()
  const resumeHandlers = new Set<() => void>()
  const tapHandlers = new Set<(p: PushPayload) => void>()
  const device = {
    system: 'ios' as SystemType,
    granted: { storage: true, camera: true } as Record<PermissionName, boolean>,
    permissionRequests: [] as Array<{ names: PermissionName[]; code: number }>,
    cacheBytes: 0,
    cacheCleared: 0,
    linkShares: [] as LinkShare[],
    linkShareResult: 'copied' as 'shared' | 'copied' | 'failed',
    systemType: () => device.system,
    appVersion: () => '1.0.0',
    hasPermission: (name: PermissionName) => Promise.resolve(device.granted[name]),
    requestPermissions(names: PermissionName[], code: number) {
      device.permissionRequests.push({ names, code })
      return Promise.resolve({ ...device.granted })
    },
    cacheSize: () => Promise.resolve(device.cacheBytes),
    clearCache() {
      device.cacheCleared += 1
      device.cacheBytes = 0
      return Promise.resolve()
    },
    shareLink(share: LinkShare) {
      device.linkShares.push(share)
      return Promise.resolve(device.linkShareResult)
    },
    statusBarDark: false,
    setStatusBarDark() {
      device.statusBarDark = true
    },
  }
  const push = {
    started: false,
    pauses: 0,
    resumes: 0,
    start() {
      push.started = true
    },
    registrationId: () => Promise.resolve('fake-registration'),
    onTap(handler: (p: PushPayload) => void) {
      tapHandlers.add(handler)
      return () => tapHandlers.delete(handler)
    },
    reportPause() {
      push.pauses += 1
    },
    reportResume() {
      push.resumes += 1
    },
    /** A tap on a notification with this payload. */
    tap: (payload: PushPayload) => tapHandlers.forEach((h) => h(payload)),
  }
  const lifecycle = {
    onPause(handler: () => void) {
      pauseHandlers.add(handler)
      return () => pauseHandlers.delete(handler)
    },
    onResume(handler: () => void) {
      resumeHandlers.add(handler)
      return () => resumeHandlers.delete(handler)
    },
    pause: () => pauseHandlers.forEach((h) => h()),
    resume: () => resumeHandlers.forEach((h) => h()),
  }
  const wechat = {
    installed: false,
    authorizeAnswers: [] as Array<string | null>,
    authorizations: [] as string[],
    shares: [] as WebpageShare[],
    shareResult: true,
    isInstalled: () => wechat.installed,
    authorize(appId: string) {
      wechat.authorizations.push(appId)
      return Promise.resolve(wechat.authorizeAnswers.shift() ?? null)
    },
    shareWebpage(share: WebpageShare) {
      wechat.shares.push(share)
      return Promise.resolve(wechat.shareResult)
    },
  }
  const qrcode = {
    drawn: [] as Array<{ text: string; size: number }>,
    draw(_canvas: HTMLCanvasElement, text: string, size: number) {
      qrcode.drawn.push({ text, size })
      return Promise.resolve()
    },
  }

  const calendar = createFakeCalendar()

  const platform: Platform = { windows, http, storage, dialogs, device, lifecycle, choosers, menus, media, wechat, push, qrcode, calendar }
  return { platform, windows, http, storage, dialogs, device, lifecycle, choosers, menus, media, wechat, push, qrcode, calendar }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
