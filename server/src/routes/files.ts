import { createReadStream } from 'node:fs'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadedFile, UploadFileRequest } from '../../../contract/files.js'
import { fail, ok } from '../envelope.js'
import { ApiError, NEED_LOGIN, errorHandler } from '../errors.js'
import { bearerToken, currentUser, requireUser } from '../plugins/auth.js'
import { UPLOAD_BODY_LIMIT, UPLOAD_MESSAGES, fileStoreOf } from '../services/fileStore.js'
import { treatMissingBodyAsEmpty } from './emptyBody.js'

const NOT_FOUND = '文件不存在'

/** The upload's own body limit, reported in the words of the picture limit. */
function uploadErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(fail(UPLOAD_MESSAGES.tooLarge))
  return errorHandler(error, request, reply)
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  treatMissingBodyAsEmpty(app)
  const store = fileStoreOf(app)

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

  // An <img> cannot send the bearer header, so the signed address alone admits; the header also does.
  app.get<{ Params: { name: string }; Querystring: { sig?: string } }>('/jwt/file/:name', {
    schema: {
      querystring: { type: 'object', properties: { sig: { type: 'string', maxLength: 128 } } },
    },
    async handler(request, reply) {
      const found = store.locate(request.params.name)
      const { sig } = request.query
      const signed = found !== undefined && sig !== undefined && store.verify(found.row.id, sig)
      if (!signed) {
        const token = bearerToken(request.headers.authorization)
        if (token === undefined || !app.auth.authenticate(token)) throw new ApiError(401, NEED_LOGIN)
      }
      if (!found) throw new ApiError(404, NOT_FOUND)
      const stream = createReadStream(found.path)
      // the row exists but the disk lost the file: a 404, not a crash
      await new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve())
        stream.once('error', (error: NodeJS.ErrnoException) =>
          reject(error.code === 'ENOENT' ? new ApiError(404, NOT_FOUND) : error),
        )
      })
      return (
        reply
          .header('content-type', found.row.mime)
          .header('content-length', found.row.size)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          // a stored file never changes under its id
          .header('cache-control', 'private, max-age=31536000, immutable')
          .send(stream)
      )
    },
  })
}
