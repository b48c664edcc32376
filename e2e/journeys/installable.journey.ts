/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Response } from 'playwright-core'
import type { Ctx } from '../lib/context'

/**
 * Checks that the app can be installed and then starts from its service worker. `run` reads the
 * manifest and downloads its icons, waits until the worker controls the page, looks into its
 * cache, and reloads once online and once offline. The order matters: a reload tests the worker
 * only after it has taken control. The rule behind the later steps is that shell files come from
 * the worker while server calls do not.
 */
export const name = 'installable: a valid manifest, and a second start that paints from the worker, offline too'

// Offline, the home tab's own requests and the notification stream fail, as they should.
export const allowErrors = [/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/, /Failed to fetch/, /NetworkError/, /网络/]

/**
 * `sizes` is compared as one text with the measured size, so a PNG entry may name just one size,
 * such as 192x192.
 */
interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with a non-text byte, followed by the letters PNG in bytes 1 to 3.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file')
  // The 8-byte signature, the chunk length and the chunk type fill bytes 0 to 15, so the width
  // starts at 16 and the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

export async function run(ctx: Ctx): Promise<void> {
  const { page, baseUrl } = ctx
  // Looks at the frame of the app and not at its content, so the same check holds for the offline
  // start.
  const homeShell = async () => {
    await ctx.expectVisible(page.locator('header[data-tab-header="0"]'), "the home tab's header")
    await ctx.expectVisible(page.locator('nav.tab-footer'), 'the footer')
    await ctx.expectVisible(page.locator('nav.tab-footer button[aria-current="page"]', { hasText: '首页' }), 'the home tab marked in the footer')
  }

  await ctx.step('the manifest names the app, opens it standalone at / and its icons load', async () => {
    await ctx.openApp()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    assert.equal(href, '/manifest.webmanifest')
    // This `fetch` runs in the journey's own process, not in the page, so the service worker
    // cannot answer it.
    const reply = await fetch(new URL(href, baseUrl))
    assert.equal(reply.headers.get('content-type'), 'application/manifest+json')
    const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
    assert.equal(manifest.name, '园区社区')
    assert.equal(typeof manifest.short_name, 'string')
    assert.equal(manifest.start_url, '/')
    assert.equal(manifest.display, 'standalone')
    assert.match(String(manifest.theme_color), /^#[0-9a-f]{6}$/i)
    assert.match(String(manifest.background_color), /^#[0-9a-f]{6}$/i)
    const pngSizes: string[] = []
    for (const icon of manifest.icons) {
      const picture = await fetch(new URL(icon.src, baseUrl))
      assert.equal(picture.status, 200, `${icon.src} loads`)
      assert.equal(picture.headers.get('content-type'), icon.type, `${icon.src} has the type the manifest gives`)
      // Other types have no PNG header to measure; their status and content type have been checked
      // by now.
      if (icon.type !== 'image/png') continue
      const size = pngSize(Buffer.from(await picture.arrayBuffer()))
      assert.equal(size, icon.sizes, `${icon.src} is as large as the manifest says`)
      // `purpose` is a space-separated list, and a missing one means any. "any maskable" counts
      // here, "maskable" alone does not.
      if ((icon.purpose ?? 'any').split(' ').includes('any')) pngSizes.push(size)
    }
    for (const size of ['192x192', '512x512']) assert.ok(pngSizes.includes(size), `a ${size} PNG icon for any purpose`)
  })

  await ctx.step('the worker takes charge of the page once it has kept the shell', async () => {
    await ctx.until(() => page.evaluate(() => navigator.serviceWorker.controller !== null), 'the service worker controls the page')
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      // Found by its prefix, as the rest of the cache name is not fixed here.
      const cache = await caches.open(names.find((n) => n.startsWith('app-shell-')) ?? '')
      return (await cache.keys()).map((request) => new URL(request.url).pathname)
    })
    // The plain page: the one at / carries the replies of its moment and is never kept.
    assert.ok(kept.includes('/index.html') && !kept.includes('/'), 'the plain page is kept')
    assert.ok(kept.some((path) => /^\/static\/index-[\w-]+\.js$/.test(path)), 'the entry script is kept')
    assert.ok(!kept.some((path) => /^\/(index|user|trends|service|company|push|dev|uploads)\//.test(path)), 'no server reply is kept')
  })

  await ctx.step('a second start paints from the worker; server calls still go to the server', async () => {
    const replies: Response[] = []
    const record = (response: Response) => replies.push(response)
    // Attached before the reload so that the reply for the page itself is recorded too.
    page.on('response', record)
    await page.reload()
    await homeShell()
    page.off('response', record)
    const answeredBy = (test: (path: string) => boolean) =>
      replies.filter((r) => test(new URL(r.url()).pathname)).map((r) => [new URL(r.url()).pathname, r.fromServiceWorker()])
    const shell = answeredBy((path) => path === '/' || path.startsWith('/static/'))
    // An empty list would pass the next check, so the page and at least one more file must have
    // been seen.
    assert.ok(shell.length > 1, 'the page and its files were loaded')
    assert.deepEqual(shell.filter(([, fromWorker]) => !fromWorker), [], 'shell files the worker did not answer')
    const calls = answeredBy((path) => path.startsWith('/index/'))
    assert.ok(calls.length > 0, 'the home tab asked the server for its content')
    assert.deepEqual(calls.filter(([, fromWorker]) => fromWorker), [], 'server calls the worker answered')
  })

  await ctx.step('offline, a start still shows the home tab', async () => {
    await page.context().setOffline(true)
    try {
      await page.reload()
      await homeShell()
      await ctx.screenshot('offline-home')
      // Both outcomes become a text, so a rejected request reaches the assertion instead of ending
      // the step with an error.
      const call = await page.evaluate(() =>
        fetch('/index/city').then(
          () => 'answered',
          () => 'failed',
        ),
      )
      assert.equal(call, 'failed', 'a server call offline fails rather than coming from a cache')
    } finally {
      // Runs after a failed check as well; otherwise the browser context would stay cut off.
      await page.context().setOffline(false)
    }
  })
}
