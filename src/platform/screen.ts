// Screen control. Every call tolerates a browser that refuses it: a kiosk must keep running.
import { fitScales } from './viewportFit'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
}

let navBarShown = true

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
}

async function requestFullscreen(navigationUI: 'hide' | 'show'): Promise<void> {
  if (fitScales()) return
  try {
    const el = document.documentElement as HTMLElement & { requestFullscreen?: HTMLElement['requestFullscreen'] }
    if (el.requestFullscreen) await el.requestFullscreen({ navigationUI })
  } catch {
    /* needs a user gesture in a plain browser; the tablet's kiosk shell allows it */
  }
}

export function setFullscreen(): Promise<void> {
  return requestFullscreen('hide')
}

export async function lockLandscape(): Promise<void> {
  try {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    if (o?.lock) await o.lock('landscape-primary')
  } catch {
    /* not in full screen, or the browser does not lock */
  }
}

// The system navigation bar shows as long as the browser is not in immersive full screen.
export function showNavigationBar(): void {
  navBarShown = true
  void requestFullscreen('show')
}

export function hideNavigationBar(): void {
  navBarShown = false
  void requestFullscreen('hide')
}

export function isNavigationBarShown(): boolean {
  return navBarShown
}
