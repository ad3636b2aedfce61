// Runs in the page's head, before anything paints: the viewport fit of the app itself.
import { fitNow } from '../platform/viewportFit'

fitNow()
