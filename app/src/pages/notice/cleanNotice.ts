// Notices arrive as the office's HTML: it is cleaned before it reaches the page, so that nothing in it
// runs, sends anything anywhere, or reaches outside the notice's own column.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/** Every picture fills at most the column, its height following its width. */
export const IMAGE_FIT = 'max-width:100%;height:auto;object-fit:cover'

const words = (...lines: string[]): string[] => lines.join(' ').split(' ')

// controls, frames, embedded documents and page-wide style have no place in a notice
const FORBID_TAGS = words(
  'style link meta base form input button textarea select option optgroup label fieldset iframe',
  'frame frameset object embed applet video audio source track picture canvas template dialog',
  'marquee noscript',
)
// class and id could borrow the app's own styles (a full-screen mask) or names; the rest fetch or act
const FORBID_ATTR = words(
  'class id name srcset sizes target ping action formaction background poster usemap tabindex',
  'accesskey contenteditable draggable autofocus loading',
)

/** Declarations a notice may use; position, z-index, transforms and anything with an address are not among them. */
const STYLE_PROPERTIES = new Set(
  words(
    'color background-color font-size font-weight font-style font-family text-align text-decoration',
    'text-indent line-height letter-spacing word-break white-space vertical-align list-style-type',
    'width max-width height border-collapse border-spacing border-radius margin margin-top',
    'margin-right margin-bottom margin-left padding padding-top padding-right padding-bottom',
    'padding-left border border-top border-right border-bottom border-left border-width border-style',
    'border-color',
  ),
)
const UNSAFE_VALUE = /url\s*\(|image-set|expression|javascript:|var\s*\(|attr\s*\(|env\s*\(|@|\\|<|>|\/\*/i

/** The declarations of a style attribute that stay; empty when none does. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_VALUE.test(value)) continue
    kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

/** Links leave the app only for web addresses. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(href.trim())
}

const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i

/** A picture may come from the web, from this server, or inline as image data. */
export function isPictureSource(src: string): boolean {
  const s = src.trim()
  return isWebAddress(s) || /^\/(?!\/)/.test(s) || PICTURE_DATA.test(s)
}

let instance: Purifier | undefined

function purifier(): Purifier {
  if (instance) return instance
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, event) => {
    const name = event.attrName
    if (name === 'style') {
      event.attrValue = cleanStyle(event.attrValue)
      event.keepAttr = event.attrValue !== ''
    } else if (name === 'href' || name === 'xlink:href') {
      event.keepAttr = node.nodeName === 'A' && isWebAddress(event.attrValue)
    } else if (name === 'src') {
      event.keepAttr = node.nodeName === 'IMG' && isPictureSource(event.attrValue)
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      // a picture with no source it may show is no picture
      if (!node.getAttribute('src')) {
        node.parentNode?.removeChild(node)
        return
      }
      node.setAttribute('style', IMAGE_FIT)
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '通知图片')
    } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  instance = p
  return p
}

/** The notice's HTML as it may be shown. */
export function cleanNotice(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
