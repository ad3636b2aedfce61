// Runs in the page's head, before anything paints: the viewport fit of the app itself, and the
// date tile's texts for this moment, which the build could not know, written in as the parser
// reaches them.
import { fitNow } from '../platform/viewportFit'
import { writePrerenderedTextsOnParse } from '../platform/firstScreen'
import { clockBoxes, dateLine } from '../pages/index/home/homeClock'

fitNow()
writePrerenderedTextsOnParse('#app', () => {
  const now = new Date()
  return {
    '.home-tile--date .home-tile__date': [dateLine(now)],
    '.home-tile--date .home-tile__box': clockBoxes(now),
  }
})
