/*
 * Serves login, the student's module list and the public counsellor lists from the shared state.
 * Login checks the tenant, then the password through the context's gate, and issues the token that
 * routes marked `auth: true` require. The list routes answer an unexpected type or role with an
 * empty list, not an error.
 */
import { fail, ok, paginate, sameId } from '../http.ts'
import { TENANT_ID, type Student } from '../seed.ts'
import { me, type RouteTable } from './types.ts'

/** The student record as the login reply gives it: never the password hash. */
function authRecord(s: Student) {
  return {
    id: s.id,
    account: s.account,
    name: s.name,
    nickName: s.nickName,
    avatar: s.avatar,
    sex: s.sex,
    className: s.className,
    sysRole: s.sysRole,
    tenantId: TENANT_ID,
  }
}

const BUSY = '请稍后再试'

export const userRoutes: RouteTable = {
  '/api/kvrl/user/authentication/login': {
    auth: false,
    async handle({ body, state, passwords }) {
      if (!sameId(body.tenantId, TENANT_ID)) return fail(400, '租户不存在')
      const { account, pwd } = body
      if (typeof account !== 'string' || typeof pwd !== 'string' || !account || !pwd) {
        return fail(400, '账号或密码错误')
      }
      const student = state.students.find((s) => s.account === account)
      // Called for an unknown account too, with an undefined hash, so both cases take the same
      // path.
      const checked = passwords.verify(pwd, student?.password)
      // A falsy result means the gate did not take up the check, which is told apart from a wrong
      // password by 429.
      if (!checked) return fail(429, BUSY)
      // The check is awaited before the student is tested, and both failures share one reply.
      if (!(await checked) || !student) {
        return fail(400, '账号或密码错误')
      }
      const token = state.tokens.issue(student.id)
      return ok([{ authUserList: [{ auth: authRecord(student), token, sysRole: student.sysRole }] }])
    },
  },

  '/api/kvrl/user/funcModule/page': {
    auth: true,
    handle(ctx) {
      const { body, state } = ctx
      // Modules are limited to the keys listed on the student's own record.
      const enabled = me(ctx).modules
      const rows =
        body.funcModuleType === 'yyj'
          ? state.modules.filter((m) => enabled.includes(m.funcModuleKey))
          : []
      return ok(paginate(rows, body.current, body.size, 100))
    },
  },

  // Anyone at the terminal may browse the counsellors and their week.
  '/api/kvrl/user/userBaseInfo/page': {
    auth: false,
    handle({ body, state }) {
      const rows = body.sysRole === 'cn_user' ? state.counsellors : []
      return ok(paginate(rows, body.current, body.size, 12))
    },
  },

  '/api/kvrl/user/userBaseInfo/list': {
    auth: false,
    handle({ body, state }) {
      if (body.sysRole !== 'cn_user') return ok([])
      const rows =
        body.id === undefined || body.id === ''
          ? state.counsellors
          : state.counsellors.filter((c) => sameId(c.id, body.id))
      return ok(rows)
    },
  },
}
