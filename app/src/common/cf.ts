/**
 * Frozen settings shared by all importers; assigning to a field has no effect.
 */
export const cf = Object.freeze({
  wxmp_appid: '',
  h5_appid: '',
  app_appid: '',
  dev: false,
})
