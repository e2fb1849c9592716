/*
 * Checks which addresses the in-app web viewer shows in a frame and which it refuses, together
 * with the address functions it belongs with. The viewer tests launch a small app, navigate to the
 * page with a link in the query, and inspect the frame's source and sandbox or the refusal
 * message. The second group calls the functions directly on tables of inputs. The app is shared
 * between helpers and torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebviewPage from '@/pages/public/webview.vue'
import { launch, nav, navigateTo } from '@/platform/nav/stack'
import { fire } from '@/platform/nav/instance'
import { buildUrl } from '@/platform/nav/url'
import { isWebAddress, siteAddress, webviewPage } from '@/services/webAddress'
import { fakePlatform, flush } from '../helpers/fakePlatform'
import { mountApp, recordingPage } from '../helpers/mountApp'
import { driver } from './pageDriver'

/**
 * Created before any page exists, so the page root has to be looked up at the time of use; frame()
 * below does that on each call.
 */
const view = driver('pages/public/webview')
let app: ReturnType<typeof mountApp> | undefined

async function open(url: string) {
  fakePlatform()
  app = mountApp({ 'pages/index/index': recordingPage('home', []), 'pages/public/webview': WebviewPage })
  // The home page must be launched first, so that the viewer is opened on top of a running app.
  await launch()
  await navigateTo(url)
  await flush()
}

afterEach(() => {
  // The stack outlives a test, so its pages are told to unload before the app goes. Spreading into
  // a new array keeps the loop steady if a handler changes the stack.
  for (const p of [...nav.stack, ...nav.tabs]) fire(p, 'unload')
  app?.unmount()
  app = undefined
})

const frame = () => view.root().querySelector<HTMLIFrameElement>('[data-testid="webview-frame"]')

describe('the web page viewer', () => {
  it('opens an http address in a frame, with the site as its title', async () => {
    // buildUrl encodes the link, so the "&b=2" stays part of it.
    await open(buildUrl('/pages/public/webview', { link: 'https://www.tavrolo.example/help?a=1&b=2' }))
    expect(frame()!.getAttribute('src')).toBe('https://www.tavrolo.example/help?a=1&b=2')
    expect(frame()!.getAttribute('sandbox')).toContain('allow-same-origin')
    expect(view.root().querySelector('.cu-bar__content')!.textContent).toBe('www.tavrolo.example')
  })

  it('takes an address that came into the query unencoded whole, "&" and all', async () => {
    // Read as a plain query this would split into link, z and w. The viewer has to restore the
    // whole rest, including the bare "w" without an added "=".
    await open('/pages/public/webview?link=http://a.example/x?y=1&z=2&w')
    expect(frame()!.getAttribute('src')).toBe('http://a.example/x?y=1&z=2&w')
  })

  // The second row has a leading space and mixed case, so neither may hide the scheme.
  // '//evil.example' names a host but no scheme.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '//evil.example',
    '',
  ])('refuses %j with a message and no frame', async (link) => {
    await open(buildUrl('/pages/public/webview', { link }))
    expect(frame()).toBeNull()
    expect(view.root().querySelector('[data-testid="webview-refused"]')!.textContent).toContain('无法打开该链接')
  })

  // Scripts in a frame that shares the app's origin could reach the app's own window and storage,
  // so allow-same-origin is withheld here but granted to other sites.
  it("runs a page of the app's own origin without that origin", async () => {
    await open(buildUrl('/pages/public/webview', { link: `${window.location.origin}/static/x.html` }))
    expect(frame()!.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })
})

describe('web addresses', () => {
  it.each([
    ['https://a.example/', true],
    ['HTTP://a.example', true],
    ['http://', false],
    ['http:/a.example', false],
    ['https://a b.example', false],
    ['javascript:alert(1)', false],
    ['mailto:s@a.example', false],
    [null, false],
  ])('%j is a web address: %s', (link, yes) => {
    expect(isWebAddress(link)).toBe(yes)
    // webviewPage gives undefined for exactly the rows that isWebAddress rejects.
    expect(webviewPage(link) !== undefined).toBe(yes)
  })

  // The colon in 'tavrolo.example:8080' introduces a port and must not be taken for a scheme,
  // whereas the one in 'javascript:' is. Blanks shrink to an empty string.
  it.each([
    ['www.tavrolo.example', 'http://www.tavrolo.example'],
    ['tavrolo.example:8080/about', 'http://tavrolo.example:8080/about'],
    ['https://www.tavrolo.example', 'https://www.tavrolo.example'],
    ['http://www.tavrolo.example', 'http://www.tavrolo.example'],
    // A scheme of its own stays, so the viewer refuses it rather than opening "http://javascript:…".
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['  ', ''],
  ])('the stored site %j opens as %j', (stored, link) => {
    expect(siteAddress(stored)).toBe(link)
  })
})
