// A frame turned about its centre, for a decoder that reads bars along rows only.

/**
 * `image` turned `degrees` clockwise on a canvas large enough to hold all of it; the corners the turn
 * uncovers are a plain mid grey, which no decoder takes for bars. Answers the image itself unturned.
 */
export function turnFrame(image: ImageBitmap, degrees: number): ImageBitmap | ImageData {
  if (!degrees || typeof OffscreenCanvas === 'undefined') return image
  const a = (degrees * Math.PI) / 180
  const cos = Math.abs(Math.cos(a))
  const sin = Math.abs(Math.sin(a))
  const width = Math.ceil(image.width * cos + image.height * sin)
  const height = Math.ceil(image.width * sin + image.height * cos)
  const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })
  if (!ctx) return image
  ctx.fillStyle = '#808080'
  ctx.fillRect(0, 0, width, height)
  ctx.translate(width / 2, height / 2)
  ctx.rotate(a)
  ctx.drawImage(image, -image.width / 2, -image.height / 2)
  return ctx.getImageData(0, 0, width, height)
}
