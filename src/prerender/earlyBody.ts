// Runs right after the build's first screen in the page, before it paints: the date tile's
// texts for this moment, which the build could not know; then the app's code, after the paint.
import { startAfterFirstPaint, writePrerenderedTexts } from '../platform/firstScreen'
import { clockBoxes, dateLine } from '../pages/index/home/homeClock'

const now = new Date()
writePrerenderedTexts('#app', {
  '.home-tile--date .home-tile__date': [dateLine(now)],
  '.home-tile--date .home-tile__box': clockBoxes(now),
})
startAfterFirstPaint()
