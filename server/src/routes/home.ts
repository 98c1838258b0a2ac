import type { FastifyInstance } from 'fastify'
import type { HomeData } from '../../../contract/session.js'
import { ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { scopeOf } from '../services/scope.js'

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/home/home.do', {
    onRequest: requireUser,
    async handler(request) {
      const user = currentUser(request)
      const departs = (await app.repos.userDepartments.departmentsOf(user.id)).map((d) => ({ id: d.id, name: d.name }))
      // the department the session switched to comes first: the home screen names the first one
      const current = request.auth!.departId
      const i = departs.findIndex((d) => d.id === current)
      if (i > 0) departs.unshift(...departs.splice(i, 1))
      // the to-do number counts what the to-do lists show: the session's communities
      const tasks = await app.repos.tasks.countPending(user.id, await scopeOf(app, request))
      return ok<HomeData>({ tasks, departList: departs })
    },
  })
}
