/*
 * Drives the page stack through its public calls and checks the stack array, the rendered
 * `PageHost` and the order in which page hooks fire. The stack is module state, so it is emptied
 * and the routes registered anew before each test. Stack changes are synchronous and can be
 * checked right after a call, while loading a chunk and rendering need `settle()` first. The later
 * groups fake the slide's animation and hold back frames and tasks, so that each stage between a
 * push and the page's content can be looked at by itself.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '../test/settle'
import PageHost from './PageHost.vue'
import { parseUrl, registerRoutes, push, replace, relaunch, back, systemBack, stack, resetStack } from './pageStack'
import { onBackPress, onPageShow, onPageHide, usePageContent } from './pageHooks'
import { setFrameScheduler, setTaskScheduler } from './frames'

/**
 * One log for all pages, so the order of events across pages can be compared. It is emptied in
 * place because the page components hold on to this array.
 */
const log: string[] = []
/**
 * What the back-press hook of each page made by `page()` returns. True keeps the page open.
 */
let refuseBack = false

function page(name: string) {
  return defineComponent({
    name,
    props: { id: String, bg: String },
    // The page hooks are registered inside `setup` because they find their stack entry by
    // injection. The plain `onMounted` comes before `onPageShow`, which also uses `onMounted`, so
    // "mount" is logged ahead of "show".
    setup(props) {
      onMounted(() => log.push(`mount ${name}`))
      onUnmounted(() => log.push(`unmount ${name}`))
      onPageShow(() => log.push(`show ${name}`))
      onPageHide(() => log.push(`hide ${name}`))
      onBackPress((e) => {
        log.push(`backpress ${name} ${e.from}`)
        return refuseBack
      })
      return () => h('div', { class: `p-${name}` }, `${name}:${props.id ?? ''}:${props.bg ?? ''}`)
    },
  })
}

beforeEach(() => {
  log.length = 0
  refuseBack = false
  // Clears the settling page along with the stack, so a slide left unfinished by one test does not
  // reach the next.
  resetStack()
  // Registering drops the components loaded earlier, so the first push of a route in each test
  // goes through its async `load` again.
  registerRoutes([
    { path: 'pages/a', load: async () => ({ default: page('a') }) },
    { path: 'pages/b', load: async () => ({ default: page('b') }) },
    { path: 'pages/c', load: async () => ({ default: page('c') }) },
  ])
})

describe('parseUrl', () => {
  // The rows fix the splitting rules: `x=a=b` is cut at its first "=" and gives `a=b`, `%E5%BF%83`
  // stays encoded, the empty pair in `&&` is skipped, and both `flag` and `id=` give an empty
  // string.
  it.each([
    ['/pages/a', 'pages/a', {}],
    ['pages/a?id=7', 'pages/a', { id: '7' }],
    ['/pages/a?id=1&title=%E5%BF%83', 'pages/a', { id: '1', title: '%E5%BF%83' }],
    [
      '/pages/a?lightColor=radial-gradient(circle, #b67bf4, rgba(0, 0, 0, 0) 80%)&x=a=b',
      'pages/a',
      { lightColor: 'radial-gradient(circle, #b67bf4, rgba(0, 0, 0, 0) 80%)', x: 'a=b' },
    ],
    ['/pages/a?flag&&id=', 'pages/a', { flag: '', id: '' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

async function host() {
  const w = mount(PageHost)
  await settle()
  return w
}

describe('page stack', () => {
  it('passes the query as props and keeps covered pages mounted but hidden', async () => {
    const w = await host()
    push('/pages/a?id=1')
    await settle()
    push('/pages/b?id=2&bg=red', { animation: false })
    await settle()
    expect(w.find('.p-a').text()).toBe('a:1:')
    expect(w.find('.p-b').text()).toBe('b:2:red')
    const pages = w.findAll('.page')
    expect(pages[0].classes()).toContain('page-covered')
    expect(pages[1].classes()).not.toContain('page-covered')
    expect(pages[1].classes()).not.toContain('page-animated')
    // "hide a" comes before "mount b" because `push` runs the hide hooks at once, while b renders
    // only after its chunk has loaded.
    expect(log).toEqual(['mount a', 'show a', 'hide a', 'mount b', 'show b'])
  })

  it('back asks the top page first; a refusal keeps it, for the key and for back() alike', async () => {
    await host()
    push('/pages/a')
    // Pushed before a has mounted, so a has no hide hook registered yet and does not log "show"
    // when it mounts beneath b.
    push('/pages/b')
    await settle()
    refuseBack = true
    expect(systemBack()).toBe(false)
    expect(back()).toBe(false)
    expect(stack.map((e) => e.path)).toEqual(['pages/a', 'pages/b'])
    // Each refused call asked the hook once, with its own source. The forced call below skips the
    // hooks.
    expect(log.filter((l) => l.startsWith('backpress'))).toEqual(['backpress b backbutton', 'backpress b navigateBack'])
    expect(back({ force: true })).toBe(true)
    await settle()
    expect(stack.map((e) => e.path)).toEqual(['pages/a'])
    expect(log).toContain('unmount b')
    // Sorted because the order of these two is not part of the check: `back` runs a's show hook
    // itself, while b is unmounted by the render that follows.
    expect(log.slice(-2).sort()).toEqual(['show a', 'unmount b'])
  })

  it('on the only page the back key leaves nothing to go back to', async () => {
    await host()
    relaunch('/pages/a')
    await settle()
    // With fewer than two entries `back` returns false before it asks any hook, so a lone page
    // cannot be closed even by force.
    expect(systemBack()).toBe(false)
    expect(stack.length).toBe(1)
  })

  it('replace swaps the top page; relaunch leaves the new page alone', async () => {
    await host()
    push('/pages/a')
    push('/pages/b')
    replace('/pages/c')
    // Checked without settling: the stack is already right while the chunks are still loading.
    expect(stack.map((e) => e.path)).toEqual(['pages/a', 'pages/c'])
    relaunch('/pages/b?id=9')
    await settle()
    expect(stack.map((e) => [e.path, e.query])).toEqual([['pages/b', { id: '9' }]])
  })

  it('an unknown route opens nothing', () => {
    // The lookup fails before any hide hook runs or the stack is touched, so a mistyped route
    // leaves the current page as it was.
    expect(push('/pages/nowhere')).toBe(false)
    expect(stack.length).toBe(0)
  })
})

describe('each route at most once', () => {
  // These cases run without a host, as only the order of the entries matters here.
  type Op = ['push' | 'replace', string]
  const run = (ops: Op[]) => ops.forEach(([op, url]) => (op === 'push' ? push(url) : replace(url)))
  // An entry without a query is shown as its bare path, one with a query as a pair, which keeps
  // the expected lists short.
  const view = () => stack.map((e) => (Object.keys(e.query).length ? [e.path, e.query] : e.path))

  // In the first row the stack is a, b, c when b is pushed again: b is found at index 1, the cut
  // there leaves a, and the new b goes on top. In the fourth row the replace pops c, finds a at
  // index 0, empties the stack and adds the new a.
  it.each<[string, Op[], unknown[]]>([
    ['a push of a route below closes it and the pages above it', [['push', 'a'], ['push', 'b'], ['push', 'c'], ['push', 'b']], ['pages/a', 'pages/b']],
    ['a push of the top route puts a new page in its place', [['push', 'a'], ['push', 'b'], ['push', 'b']], ['pages/a', 'pages/b']],
    ['the query does not make it another route', [['push', 'a'], ['push', 'b?id=1'], ['push', 'c'], ['push', 'b?id=2']], ['pages/a', ['pages/b', { id: '2' }]]],
    ['a replace with the route at the bottom leaves that route alone in the stack', [['push', 'a'], ['push', 'b'], ['push', 'c'], ['replace', 'a']], ['pages/a']],
    ['a replace with a route below the top closes it and what lies above', [['push', 'a'], ['push', 'b'], ['push', 'c'], ['replace', 'b']], ['pages/a', 'pages/b']],
    ['a replace with a new route keeps the pages below', [['push', 'a'], ['push', 'b'], ['replace', 'c']], ['pages/a', 'pages/c']],
  ])('%s', (_name, ops, expected) => {
    run(ops.map(([op, url]) => [op, '/pages/' + url]))
    expect(view()).toEqual(expected)
  })

  it('the pages closed are unmounted, the new page mounts and shows; the earlier instance is not reused', async () => {
    const w = await host()
    push('/pages/a')
    push('/pages/b?id=1')
    push('/pages/c')
    await settle()
    // Keys come from a counter that only goes up, so a different key proves that b is a new entry.
    const firstB = stack[1].key
    log.length = 0
    push('/pages/b?id=2')
    await settle()
    expect(log.filter((l) => l.startsWith('unmount')).sort()).toEqual(['unmount b', 'unmount c'])
    // Only c logs "hide", since hide hooks run for the top page alone; the earlier b was already
    // covered. The unmounts are checked apart, leaving their place among these events open.
    expect(log.filter((l) => !l.startsWith('unmount'))).toEqual(['hide c', 'mount b', 'show b'])
    expect(stack[1].key).not.toBe(firstB)
    expect(w.findAll('.page')).toHaveLength(2)
    expect(w.find('.p-b').text()).toBe('b:2:')
  })

  it('a round trip repeated a hundred times keeps the stack at its depth', async () => {
    const w = await host()
    relaunch('/pages/a')
    // One round goes from a to a, b, then a, b, c, then back to a, b. The replace pops b and
    // closes the old a, so the round ends with a single new a.
    for (let i = 0; i < 100; i++) {
      push('/pages/b')
      push('/pages/c')
      push('/pages/b')
      replace('/pages/a')
    }
    await settle()
    expect(stack.map((e) => e.path)).toEqual(['pages/a'])
    expect(w.findAll('.page')).toHaveLength(1)
  })
})

// happy-dom runs no CSS animations: a page that carries the slide's class is given a running one.
function slidesRun(on: boolean): void {
  // Patched on the prototype so that elements rendered later have it too. The answer is worked out
  // from the class at each call, so a page opened without a slide reports no animation.
  const proto = HTMLElement.prototype as unknown as { getAnimations?: () => unknown[] }
  if (!on) {
    delete proto.getAnimations
    return
  }
  proto.getAnimations = function (this: HTMLElement) {
    return this.classList.contains('page-animated') ? [{ effect: { target: this } }] : []
  }
}

describe('a push that settles', () => {
  beforeEach(() => slidesRun(true))
  afterEach(() => slidesRun(false))

  it('keeps taps out until the page has slid in, or has painted when it does not slide', async () => {
    const w = await host()
    relaunch('/pages/a')
    await settle()
    expect(w.find('.page-shield').exists()).toBe(false)
    push('/pages/b')
    await settle()
    expect(w.find('.page-shield').exists()).toBe(true)
    // The end of an animation inside the page is not the end of the slide.
    await w.find('.p-b').trigger('animationend')
    expect(w.find('.page-shield').exists()).toBe(true)
    // Index 1 is b, as the pages are rendered in stack order with a beneath.
    await w.findAll('.page')[1].trigger('animationend')
    expect(w.find('.page-shield').exists()).toBe(false)

    push('/pages/c', { animation: false })
    await settle()
    expect(w.find('.page-shield').exists()).toBe(false)

    // Closed while it slides in, it lets the taps in at once.
    push('/pages/b')
    await settle()
    // The push of b closed the earlier b and c, so the stack is a, b and this leaves a. No
    // `animationend` is sent for b; the settling page is cleared because it is no longer in the
    // stack.
    back({ force: true })
    await settle()
    expect(w.find('.page-shield').exists()).toBe(false)
  })

  it('lets taps in after a second when the slide never reports its end', async () => {
    // Switched on before the push, so that the timer which ends the wait runs on the fake clock.
    vi.useFakeTimers()
    try {
      const w = await host()
      relaunch('/pages/a')
      push('/pages/b')
      await settle()
      // The two steps pin the limit to exactly 1000 ms: still shut at 999, open one later, with no
      // timer left running.
      await vi.advanceTimersByTimeAsync(999)
      expect(w.find('.page-shield').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(w.find('.page-shield').exists()).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets taps in once painted when the slide never started', async () => {
    // Undoes the group's setup: b still gets the slide's class, but no running animation is
    // reported for it, so there is no end to wait for.
    slidesRun(false)
    const w = await host()
    relaunch('/pages/a')
    push('/pages/b')
    await settle()
    expect(w.find('.page-shield').exists()).toBe(false)
  })
})

describe('a page that slides in', () => {
  // Callbacks handed to the frame and task schedulers wait here until a test runs them, which lets
  // it stop between any two stages.
  const frames: (() => void)[] = []
  const tasks: (() => void)[] = []
  const queue = (list: (() => void)[]) => (fn: () => void) => {
    list.push(fn)
    return () => {
      // The cancel may come after the callback has run. The index is then -1, and without the
      // check `splice(-1, 1)` would drop the last callback still waiting.
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }
  const run = async (list: (() => void)[]) => {
    // The list is emptied before its callbacks run, so one that they add waits for the next `run`.
    // A chain of two frames therefore takes two calls.
    list.splice(0).forEach((fn) => fn())
    await settle()
  }
  // Replaced once the shell route's `load` is called, so a test has to open the page before
  // calling this to deliver its chunk.
  let loadShell: () => void = () => {}
  beforeEach(() => {
    slidesRun(true)
    frames.length = 0
    tasks.length = 0
    setFrameScheduler(queue(frames))
    setTaskScheduler(queue(tasks))
    const shell = defineComponent({
      setup() {
        // The header renders whatever this holds, while `main` waits for it to turn true. That
        // makes the two halves of the page visible to the tests.
        const content = usePageContent()
        onMounted(() => log.push('shell mounted'))
        return () => h('div', { class: 'shell' }, [h('header', '标题'), content.value ? h('main', '内容') : null])
      },
    })
    // Replaces the outer table, so the shell's chunk is not loaded at the start of any test here.
    registerRoutes([
      { path: 'pages/a', load: async () => ({ default: page('a') }) },
      { path: 'pages/b', load: async () => ({ default: page('b') }) },
      { path: 'pages/shell', load: () => new Promise((resolve) => (loadShell = () => resolve({ default: shell }))) },
    ])
  })
  afterEach(() => {
    slidesRun(false)
    setFrameScheduler(null)
    setTaskScheduler(null)
  })

  // Returns with the shell pushed over a and its chunk still pending, so the caller decides when
  // the module arrives.
  async function slideIn() {
    const w = await host()
    relaunch('/pages/a')
    await settle()
    push('/pages/shell')
    await settle()
    return w
  }
  const slideEnd = (w: Awaited<ReturnType<typeof host>>) => w.findAll('.page')[1].trigger('animationend')

  it('leaves the page beneath in view until its chunk has run, then slides in with its top bar alone', async () => {
    const w = await slideIn()
    let pages = w.findAll('.page')
    expect(pages[0].classes()).not.toContain('page-covered')
    expect(pages[1].classes()).not.toContain('page-animated')
    expect(w.find('.shell').exists()).toBe(false)
    loadShell()
    await settle()
    pages = w.findAll('.page')
    expect(pages[0].classes()).toContain('page-covered')
    expect(pages[1].classes()).toContain('page-animated')
    expect(w.find('.shell header').exists()).toBe(true)
    expect(w.find('.shell main').exists()).toBe(false)
  })

  it('mounts its content only after the slide, in a task of its own after a painted frame', async () => {
    const w = await slideIn()
    loadShell()
    await settle()
    // However many frames the slide takes, the content waits for its end.
    for (let i = 0; i < 20; i++) await run(frames)
    await run(tasks)
    expect(w.find('.shell main').exists()).toBe(false)
    await slideEnd(w)
    // The slide's end only starts the last stages: one run of the frames, then one of the tasks,
    // and the content is still absent before the second.
    expect(w.find('.shell main').exists()).toBe(false)
    await run(frames)
    expect(w.find('.shell main').exists()).toBe(false)
    await run(tasks)
    expect(w.find('.shell main').text()).toBe('内容')
    // The content arrives by a new render of the same instance, so whatever the page does on mount
    // happens once.
    expect(log.filter((l) => l === 'shell mounted')).toHaveLength(1)
  })

  it('a route opened before renders in the tap itself; its content still waits for the slide', async () => {
    const w = await slideIn()
    loadShell()
    await settle()
    // Closing the page keeps the route's loaded component, so the next push creates an entry that
    // has its component from the start.
    back({ force: true })
    await settle()
    push('/pages/shell')
    // No turn of the queue for a chunk: the top bar is there in the same flush as the push.
    await nextTick()
    expect(w.findAll('.page')[1].find('.shell header').exists()).toBe(true)
    expect(w.find('.shell main').exists()).toBe(false)
    for (let i = 0; i < 5; i++) await run(frames)
    await run(tasks)
    expect(w.find('.shell main').exists()).toBe(false)
    await slideEnd(w)
    await run(frames)
    await run(tasks)
    expect(w.find('.shell main').exists()).toBe(true)
  })

  it('gets its content when the slide never reports its end', async () => {
    vi.useFakeTimers()
    try {
      const w = await slideIn()
      loadShell()
      await settle()
      // No `animationend` is sent, so the time limit alone ends the slide. The content then still
      // has to pass through a frame and a task.
      await vi.advanceTimersByTimeAsync(1000)
      await run(frames)
      await run(tasks)
      expect(w.find('.shell main').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a page that pushes another while it slides in (the login page, say) has its content on the way back', async () => {
    const w = await slideIn()
    loadShell()
    await settle()
    // From here b is the settling page, and the shell gets no `animationend` in this test. Its
    // content must come all the same, or the user would return to a bare top bar.
    push('/pages/b')
    await settle()
    await run(frames)
    await run(tasks)
    back({ force: true })
    await settle()
    expect(w.find('.shell main').exists()).toBe(true)
  })

  it('renders everything at once when it opens without a slide', async () => {
    const w = await host()
    relaunch('/pages/shell')
    // Can follow at once because `relaunch` calls the route's `load` before it returns. Its entry
    // is made without a slide, so its content flag is true from the start.
    loadShell()
    await settle()
    expect(w.find('.shell main').exists()).toBe(true)
  })

  it('closed before its content came, leaves nothing waiting', async () => {
    const w = await slideIn()
    loadShell()
    await settle()
    await slideEnd(w)
    // Shows that something was queued, so the empty lists below mean it was cancelled and not that
    // it was never asked for.
    expect(frames.length + tasks.length).toBeGreaterThan(0)
    back({ force: true })
    await settle()
    expect(frames).toEqual([])
    expect(tasks).toEqual([])
  })
})
