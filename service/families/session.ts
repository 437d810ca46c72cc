// Sign-in and sign-out.
import { passwordMatches } from '../state'
import type { HandlerContext, Reply, RouteSpec } from '../types'

// One message for an unknown account and a wrong password, so that a refusal does not tell which accounts exist.
const WRONG = '用户名或密码错误'

function login(ctx: HandlerContext): Reply {
  const { account, password, userType, cid } = ctx.body
  if (typeof account !== 'string' || account === '' || typeof password !== 'string' || password === '') {
    return ctx.refuse('用户名和密码不能为空')
  }
  if (userType !== 'gr' && userType !== 'fr' && userType !== 'kjglz') return ctx.refuse('用户类型不正确')
  // Credit codes and ID card numbers are written in upper case; a lower-case "x" is the same number.
  const wanted = userType === 'kjglz' ? account : account.toUpperCase()
  const user = ctx.state.users.find((u) => u.userType === userType && u.accounts.includes(wanted))
  if (!user || !passwordMatches(user, password)) return ctx.refuse(WRONG)
  ctx.signIn(user, typeof cid === 'string' ? cid : '')
  return ctx.ok(structuredClone(user.entity), {
    roleCode: [...user.roleCode],
    roleName: user.roleName,
    deptList: structuredClone(user.deptList),
  })
}

// Signing out always succeeds: a token that is already gone leaves nothing to end.
const logout: RouteSpec = {
  public: true,
  run: (ctx) => {
    ctx.signOut()
    return ctx.ok(null)
  },
}

export const routes = {
  '/app/login': login,
  '/app/logout': logout,
}
