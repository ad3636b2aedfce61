// Maps the browser's back and the Escape key onto the system back key of the page stack.
import { systemBack } from './pageStack'
import { isModalOpen } from './feedback'

// While the system dialog asks something, the back key is not an answer.
function backKey(): void {
  if (!isModalOpen()) systemBack()
}

let installed = false

export function installSystemBack(): void {
  if (installed) return
  installed = true
  // One guard entry in the history: leaving it counts as the back key, and it is
  // re-armed at once so the browser never leaves the terminal.
  history.pushState({ terminalGuard: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ terminalGuard: true }, '')
    backKey()
  })
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') backKey()
  })
}
