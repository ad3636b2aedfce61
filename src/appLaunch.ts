// The App root's launch steps and the app clock.
import { getSystemInfo, setFullscreen, lockLandscape, showNavigationBar, hideNavigationBar } from './platform/screen'
import { appUpgrade, type Upgrade } from './common/upgrade'
import { whenIdle } from './platform/frames'

export const NAV_BAR_SETTLE_MS = 2500
export const CLOCK_TICK_MS = 1000

export interface LaunchDeps {
  setTime(now: Date): void
  upgrade?: Upgrade
}

export function checkUpgrade(upgrade: Upgrade = appUpgrade): void {
  upgrade.checkVersion()
}

/** Re-arms itself after each write, so a slow tick delays the next one instead of doubling up. */
export function getTime(setTime: (now: Date) => void): void {
  setTimeout(() => {
    setTime(new Date())
    getTime(setTime)
  }, CLOCK_TICK_MS)
}

export function launch(deps: LaunchDeps): void {
  void getSystemInfo().then((info) => {
    console.log('窗口宽度: ' + info.windowWidth)
    console.log('窗口高度: ' + info.windowHeight)
  })
  // In this order, each waiting for the one before: the orientation lock is only granted in full screen.
  // They change the window, so they wait until the first screen is up and the browser idle.
  whenIdle(
    () =>
      void setFullscreen()
        .then(() => lockLandscape())
        .then(() => showNavigationBar()),
  )
  setTimeout(() => {
    hideNavigationBar()
    showNavigationBar()
  }, NAV_BAR_SETTLE_MS)
  checkUpgrade(deps.upgrade)
  console.log('App Launch')
  getTime(deps.setTime)
}
