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
// a negative margin or indent pulls the text out of the column, or the next block over it
const NEGATIVE = /(^|[\s(,])-\s*\.?\d/

/** The declarations of a style attribute that stay; empty when none does. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_VALUE.test(value) || NEGATIVE.test(value)) continue
    kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

/** Links leave the app only for web addresses. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(href.trim())
}

const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp|svg\+xml)[;,]/i

/** A path of this server: one leading "/" and no second one. Browsers read "\\" as "/" and drop tabs and
 * line breaks, so "/\\host/x.png" and "/<tab>/host" are another host's, not ours. */
export function isOwnPath(src: string): boolean {
  return /^\/[^/\\]/.test(src) && !/[\\\t\n\r]/.test(src)
}

/** A picture may come from the web, from this server, or inline as image data. */
export function isPictureSource(src: string): boolean {
  const s = src.trim()
  return isWebAddress(s) || isOwnPath(s) || PICTURE_DATA.test(s)
}

/** What stands in for a picture hosted elsewhere: the app's policy lets no other host's picture load,
 * so the reader gets its address to open in the browser instead of a broken picture. */
export const WEB_PICTURE = { className: 'notice-web-picture', text: '网络图片，点击在浏览器中查看' } as const

function placeWebPictures(root: DocumentFragment): void {
  const doc = root.ownerDocument
  for (const img of [...root.querySelectorAll('img')]) {
    const src = (img.getAttribute('src') ?? '').trim()
    if (!isWebAddress(src)) continue
    const link = doc.createElement('a')
    link.className = WEB_PICTURE.className
    link.setAttribute('href', src)
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
    const what = doc.createElement('span')
    what.textContent = WEB_PICTURE.text
    const where = doc.createElement('span')
    where.textContent = src
    link.append(what, where)
    img.replaceWith(link)
  }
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
  const cleaned = purifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!cleaned) return ''
  // the stand-ins are made after the cleaning, which would take their class
  placeWebPictures(cleaned)
  const box = cleaned.ownerDocument.createElement('div')
  box.append(cleaned)
  return box.innerHTML
}
