// Article bodies come from the server as HTML: clean them before they reach the page.
import DOMPurify from 'dompurify'

// Besides scripts and handlers (which DOMPurify always drops): a <style> block would restyle
// the whole terminal, a form or an image-map area would send the kiosk away from the app,
// and an article must not start sound by itself.
export const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'map', 'area', 'audio']

// A video stays, but only a tap starts it: the terminal stands in a quiet hallway.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'VIDEO') return
  node.removeAttribute('autoplay')
  node.setAttribute('controls', '')
})

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  return DOMPurify.sanitize(String(html), { FORBID_TAGS })
}
