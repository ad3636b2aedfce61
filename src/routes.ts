// The route table: every page path, in order, each a lazy chunk of its own.
import type { RouteLoader } from './platform/pageStack'

/**
 * Equal to the path of the table's first entry, character for character. The build-time render
 * registers the table and then loads this route's code before rendering the app, so a change to
 * the page's path has to be made here and in the table together; the hundred-round test also
 * spells the same path out as its home.
 */
export const ENTRY_ROUTE = 'pages/index/home/home'

/**
 * Each load is a function, so a page's import starts only when somebody calls it; writing the
 * import outside the arrow would fetch every page at startup. Calling load again after a success
 * gives the same module, which lets the road test load all pages once beforehand. Every path is
 * its page's file path without the leading "./" and the ".vue", odd spellings such as "homeMoudle"
 * included, and carries no query. The import argument stays a literal string, since the bundler
 * finds the chunks by reading it.
 */
export const routeTable: ReadonlyArray<{ path: string; load: RouteLoader }> = [
  { path: 'pages/index/home/home', load: () => import('./pages/index/home/home.vue') },
  { path: 'pages/index/index', load: () => import('./pages/index/index.vue') },
  { path: 'pages/login/index', load: () => import('./pages/login/index.vue') },
  { path: 'pages/index/article/article', load: () => import('./pages/index/article/article.vue') },
  { path: 'pages/appointment/record/index', load: () => import('./pages/appointment/record/index.vue') },
  { path: 'pages/evaluation/index/index', load: () => import('./pages/evaluation/index/index.vue') },
  { path: 'pages/evaluation/interestScales/interestScales', load: () => import('./pages/evaluation/interestScales/interestScales.vue') },
  { path: 'pages/evaluation/scalesList/scalesList', load: () => import('./pages/evaluation/scalesList/scalesList.vue') },
  { path: 'pages/evaluation/tip/tip', load: () => import('./pages/evaluation/tip/tip.vue') },
  { path: 'pages/evaluation/question/question', load: () => import('./pages/evaluation/question/question.vue') },
  { path: 'pages/evaluation/report/report', load: () => import('./pages/evaluation/report/report.vue') },
  { path: 'pages/appointment/appointment', load: () => import('./pages/appointment/appointment.vue') },
  { path: 'pages/musicRelax/musicList/musicList', load: () => import('./pages/musicRelax/musicList/musicList.vue') },
  { path: 'pages/musicRelax/musicMoudleList/musicMoudleList', load: () => import('./pages/musicRelax/musicMoudleList/musicMoudleList.vue') },
  { path: 'pages/evaluation/taskList/taskList', load: () => import('./pages/evaluation/taskList/taskList.vue') },
  { path: 'pages/appointment/index', load: () => import('./pages/appointment/index.vue') },
  { path: 'pages/consultationCenter/index', load: () => import('./pages/consultationCenter/index.vue') },
  { path: 'pages/appointment/apmByCnUser/apmByCnUser', load: () => import('./pages/appointment/apmByCnUser/apmByCnUser.vue') },
  { path: 'pages/appointment/cnUserDetail/cnUserDetail', load: () => import('./pages/appointment/cnUserDetail/cnUserDetail.vue') },
  { path: 'pages/appointment/apmForm/apmForm', load: () => import('./pages/appointment/apmForm/apmForm.vue') },
  { path: 'pages/index/articleList/articleList', load: () => import('./pages/index/articleList/articleList.vue') },
  { path: 'pages/game/gameShow/gameShow', load: () => import('./pages/game/gameShow/gameShow.vue') },
  { path: 'pages/musicRelax/index', load: () => import('./pages/musicRelax/index.vue') },
  { path: 'pages/video/index', load: () => import('./pages/video/index.vue') },
  { path: 'pages/video/videoArt', load: () => import('./pages/video/videoArt.vue') },
  { path: 'pages/game/gameShow/gamePlay/gamePlay', load: () => import('./pages/game/gameShow/gamePlay/gamePlay.vue') },
  { path: 'pages/game/gameList', load: () => import('./pages/game/gameList.vue') },
  { path: 'pages/index/home/homeMoudle/homeMoudle', load: () => import('./pages/index/home/homeMoudle/homeMoudle.vue') },
  { path: 'pages/index/home/homeMoudle/upDatePage', load: () => import('./pages/index/home/homeMoudle/upDatePage.vue') },
]
