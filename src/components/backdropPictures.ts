// The pictures behind the booking and content screens, named once: their frames draw them, and
// the app fetches them in idle time before the first of those screens opens. An SVG picture is a
// document of its own, parsed on the main thread as it first arrives: as the screen slides in,
// that would hold the slide's frames.
export const BOOKING_BACKDROP = 'static/img/appoint/appoint-bg.svg'
export const CONTENT_EMBLEM = 'static/img/bgIcon/article.svg'

export const BACKDROP_PICTURES: readonly string[] = [BOOKING_BACKDROP, CONTENT_EMBLEM]
