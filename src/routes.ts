// The route table: every page path, in order, each a lazy chunk of its own.
import type { RouteLoader } from './platform/pageStack'

const pending: RouteLoader = () => import('./pages/PendingPage.vue')

export const ENTRY_ROUTE = 'pages/index/home/home'

export const routeTable: ReadonlyArray<{ path: string; load: RouteLoader }> = [
  { path: 'pages/index/home/home', load: () => import('./pages/index/home/home.vue') },
  { path: 'pages/index/index', load: pending },
  { path: 'pages/login/index', load: () => import('./pages/login/index.vue') },
  { path: 'pages/index/article/article', load: pending },
  { path: 'pages/appointment/record/index', load: () => import('./pages/appointment/record/index.vue') },
  { path: 'pages/evaluation/index/index', load: pending },
  { path: 'pages/evaluation/interestScales/interestScales', load: pending },
  { path: 'pages/evaluation/scalesList/scalesList', load: pending },
  { path: 'pages/evaluation/tip/tip', load: pending },
  { path: 'pages/evaluation/question/question', load: pending },
  { path: 'pages/evaluation/report/report', load: pending },
  { path: 'pages/appointment/appointment', load: () => import('./pages/appointment/appointment.vue') },
  { path: 'pages/musicRelax/musicList/musicList', load: pending },
  { path: 'pages/musicRelax/musicMoudleList/musicMoudleList', load: pending },
  { path: 'pages/evaluation/taskList/taskList', load: pending },
  { path: 'pages/appointment/index', load: () => import('./pages/appointment/index.vue') },
  { path: 'pages/consultationCenter/index', load: pending },
  { path: 'pages/appointment/apmByCnUser/apmByCnUser', load: () => import('./pages/appointment/apmByCnUser/apmByCnUser.vue') },
  { path: 'pages/appointment/cnUserDetail/cnUserDetail', load: () => import('./pages/appointment/cnUserDetail/cnUserDetail.vue') },
  { path: 'pages/appointment/apmForm/apmForm', load: () => import('./pages/appointment/apmForm/apmForm.vue') },
  { path: 'pages/index/articleList/articleList', load: pending },
  { path: 'pages/game/gameShow/gameShow', load: pending },
  { path: 'pages/musicRelax/index', load: pending },
  { path: 'pages/video/index', load: pending },
  { path: 'pages/video/videoArt', load: pending },
  { path: 'pages/game/gameShow/gamePlay/gamePlay', load: pending },
  { path: 'pages/game/gameList', load: pending },
  { path: 'pages/index/home/homeMoudle/homeMoudle', load: () => import('./pages/index/home/homeMoudle/homeMoudle.vue') },
  { path: 'pages/index/home/homeMoudle/upDatePage', load: () => import('./pages/index/home/homeMoudle/upDatePage.vue') },
]
