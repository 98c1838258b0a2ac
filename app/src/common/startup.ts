// Client wiring done once, before the first screen.
import { requestLogger, responsePolicy } from './policy'
import { req } from './req'
import { settings } from './settings'
import { getToken } from './token'
import { user } from './user'

/**
 * Both tokens are read during this call and fixed into the headers, so the platform must be
 * installed first.
 */
export function configureClient() {
  req.setConfig({
    baseUrl: settings.baseUrl,
    header: { Authorization: `Bearer ${getToken()}` },
    reqInterceptors: requestLogger,
    resInterceptors: responsePolicy,
  })
  // Uploads carry the token from user.uToken, not the one getToken gives ordinary requests.
  req.setUpConfig({ baseUrl: '', header: { Authorization: `Bearer ${user.uToken('get')}` } })
  req.setDownConfig({ baseUrl: '' })
  req.setSocketConfig({ baseUrl: settings.socketBase })
  user.init({ wxmpAppid: settings.wxmpAppid, h5Appid: settings.h5Appid, h5RedirectUri: settings.h5RedirectUri })
}
