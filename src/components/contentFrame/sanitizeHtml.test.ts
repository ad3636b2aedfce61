// DOMPurify walks the tree in a way happy-dom does not follow (it unwraps the first element and
// keeps a <script> behind it), so what the cleaning removes is checked in Chromium instead
// (tests/e2e/articles.test.ts). Here: the parts that do not depend on the DOM.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitizeHtml'
import richText from './richText.vue'

describe('sanitizeHtml', () => {
  it.each([undefined, null, ''])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('richText', () => {
  it('keeps a tapped link from taking the terminal away from the app', async () => {
    const w = mount(richText, { props: { nodes: '<p>前言</p><p><a href="https://x.test"><span>链接</span></a></p>' } })
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a span').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)

    const plain = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('.rich-text').element.dispatchEvent(plain)
    expect(plain.defaultPrevented).toBe(false)
  })
})
