// The compressor's decisions, apart from the component so they can be checked without a DOM.
import type { CanvasDrawing, ImageOrientation } from '@/platform'

/** The off-screen canvas the compressor draws on. */
export const CANVAS_ID = '_myCanvas'

export interface Size {
  width: number
  height: number
}

export interface ShrinkRule {
  /** the longest side allowed, in pixels */
  maxWidth: number
  /** the file size in KB from which shrinking applies */
  size: number
}

/** The size a picture is drawn at. Proportions are kept and nothing is rounded; a large file whose
 * sides are both below `maxWidth` keeps its size and is only re-encoded. */
export function shrinkSize(image: Size & { bytes: number }, { maxWidth, size }: ShrinkRule): Size {
  const { width, height } = image
  if (image.bytes / 1024 < size && width < maxWidth) return { width, height }
  if (width >= height && width >= maxWidth) return { width: maxWidth, height: (maxWidth * height) / width }
  if (width < height && height >= maxWidth) return { width: (maxWidth * width) / height, height: maxWidth }
  return { width, height }
}

/** How a picture of the given drawn size is laid on the canvas so that it shows upright: a picture
 * stored turned gets a canvas with the sides swapped and the drawing turned back. */
export function drawPlan(image: string, { width, height }: Size, orientation: ImageOrientation): CanvasDrawing {
  const at = { image, drawWidth: width, drawHeight: height }
  switch (orientation) {
    case 'right':
      return { ...at, width: height, height: width, turns: 1, x: 0, y: -height }
    case 'down':
      return { ...at, width, height, turns: 2, x: -width, y: -height }
    case 'left':
      return { ...at, width: height, height: width, turns: 3, x: -width, y: 0 }
    default:
      return { ...at, width, height, turns: 0, x: 0, y: 0 }
  }
}
