// Runs right after the build's first screen in the page: the app's code, after the paint.
import { startAfterFirstPaint } from '../platform/firstScreen'

startAfterFirstPaint()
