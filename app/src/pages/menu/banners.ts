// Home's banners at the widths scripts/render-images.mjs makes: the browser takes the one the screen
// needs. A module of its own, so that start-up can ask for the first one without home's code.
const banner = (name: string) => ({
  img: `/static/${name}-1080.webp`,
  srcset: `/static/${name}-640.webp 640w, /static/${name}-860.webp 860w, /static/${name}-1080.webp 1080w`,
})

export const BANNERS = [banner('banner01'), banner('banner02')]
/** as wide as the screen */
export const BANNER_SIZES = '100vw'
