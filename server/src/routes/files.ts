import { createReadStream } from 'node:fs'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadedFile, UploadFileRequest } from '../../../contract/files.js'
import { fail, ok } from '../envelope.js'
import { ApiError, NEED_LOGIN, errorHandler } from '../errors.js'
import { bearerToken, currentUser, requireUser } from '../plugins/auth.js'
import { UPLOAD_BODY_LIMIT, UPLOAD_MESSAGES, type SignedQuery } from '../services/fileStore.js'
import { scopeOf, type CommunityScope } from '../services/scope.js'

const NOT_FOUND = '文件不存在'
const FORBIDDEN = '无权查看该文件'

/** The upload's own body limit, reported in the words of the picture limit. */
function uploadErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(fail(UPLOAD_MESSAGES.tooLarge))
  return errorHandler(error, request, reply)
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const store = app.services.fileStore

  app.post<{ Body: UploadFileRequest }>('/jwt/uploadFile.do', {
    onRequest: requireUser,
    bodyLimit: UPLOAD_BODY_LIMIT,
    errorHandler: uploadErrorHandler,
    schema: {
      body: {
        type: 'object',
        required: ['file'],
        properties: { file: { type: 'string', title: '图片' } },
      },
    },
    async handler(request) {
      const record = await store.saveImage(request.body.file, currentUser(request).id)
      return ok<UploadedFile>(record, { msg: '上传成功' })
    },
  })

  // An <img> cannot send the bearer header, so a signed address stands in for it: it names whom it
  // was issued to and until when. Either way the reader must be allowed to see the file.
  app.get<{ Params: { name: string }; Querystring: SignedQuery }>('/jwt/file/:name', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          exp: { type: 'string', maxLength: 16 },
          uid: { type: 'string', maxLength: 16 },
          sig: { type: 'string', maxLength: 128 },
        },
      },
    },
    async handler(request, reply) {
      const found = await store.locate(request.params.name)
      const signed =
        found && request.query.sig !== undefined ? await store.admits(found.row.id, request.query) : undefined
      let viewer = signed
      // a signed address came with a record its viewer was allowed to see; by token, the session's
      // communities decide for the files of a community's records
      let scope: CommunityScope = null
      if (viewer === undefined) {
        const token = bearerToken(request.headers.authorization)
        const auth = token === undefined ? undefined : await app.services.auth.authenticate(token)
        if (!auth) throw new ApiError(401, NEED_LOGIN)
        request.auth = auth
        viewer = auth.user.id
        scope = await scopeOf(app, request)
      }
      if (!found) throw new ApiError(404, NOT_FOUND)
      if (!(await store.mayRead(found.row.id, viewer, scope))) throw new ApiError(403, FORBIDDEN)
      const stream = createReadStream(found.path)
      // the row exists but the disk lost the file: a 404, not a crash
      await new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve())
        stream.once('error', (error: NodeJS.ErrnoException) =>
          reject(error.code === 'ENOENT' ? new ApiError(404, NOT_FOUND) : error),
        )
      })
      const { row } = found
      // a signed address may be kept until it expires; a file never changes under its id
      const exp = Number(request.query.exp)
      const maxAge = signed !== undefined ? Math.max(0, Math.floor(exp - app.clock() / 1000)) : 0
      return (
        reply
          .header('content-type', row.mime)
          .header('content-length', row.size)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          // pictures show in place; anything else is saved, never opened as a page of ours
          .header(
            'content-disposition',
            `${row.type === 'image' ? 'inline' : 'attachment'}; filename="${row.id}.${row.ext}"`,
          )
          .header('cache-control', maxAge > 0 ? `private, max-age=${maxAge}, immutable` : 'private, no-cache')
          .send(stream)
      )
    },
  })
}
