// Server route paths, in one place.
export const API = {
  login: '/api/kvrl/user/authentication/login',
  funcModulePage: '/api/kvrl/user/funcModule/page',
  articlesByTenant: '/api/kvrl/tutorship/artInfo/pageByTenantId',
  articlePage: '/api/kvrl/tutorship/artInfo/page',
  latestVersion: '/api/kvrl/app/version/getLatestVersion',
  dutyPage: '/api/kvrl/tutorship/consCnDuty/page',
  dutyList: '/api/kvrl/tutorship/consCnDuty/list',
  dutyEdit: '/api/kvrl/tutorship/consCnDuty/edit',
  problemList: '/api/kvrl/tutorship/consProblem/list',
  advisoryList: '/api/kvrl/tutorship/consAdvisory/list',
  advisoryCreate: '/api/kvrl/tutorship/consAdvisory/create',
  advisoryPage: '/api/kvrl/tutorship/consAdvisory/page',
  advisoryDetail: '/api/kvrl/tutorship/consAdvisory/detailById',
  advisoryEdit: '/api/kvrl/tutorship/consAdvisory/edit',
  counsellorPage: '/api/kvrl/user/userBaseInfo/page',
  counsellorList: '/api/kvrl/user/userBaseInfo/list',
} as const

// Page routes that more than one screen opens.
export const PAGES = {
  home: '/pages/index/home/home',
  login: '/pages/login/index',
  appointment: '/pages/appointment/index',
  apmByCnUser: '/pages/appointment/apmByCnUser/apmByCnUser',
  record: '/pages/appointment/record/index',
  apmForm: '/pages/appointment/apmForm/apmForm',
  cnUserDetail: '/pages/appointment/cnUserDetail/cnUserDetail',
} as const
