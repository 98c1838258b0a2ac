// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import {
  type FakePicture,
  type FakePlatform,
  flush,
  type ImagesOp,
  installFakePlatform,
  settle,
} from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import { resetPolicy } from '@/common/policy'
import { req } from '@/common/req'
import { configureClient } from '@/common/startup'
import cpimg from './cpimg.vue'
import vPhotos from './vPhotos.vue'
import vPhotoPreview from './vPhotoPreview.vue'
import type { PhotoRecord } from './files'

// Vant's stylesheets are plain .css files that Node cannot load outside the bundler
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/image/style', () => ({}))

const MB = 1024 * 1024
/**
 * The default is over both limits, 3 MB against 500 KB and 4000 against 750 pixels, so a test that
 * does not override it gets a shrunk picture.
 */
const photo = (over: Partial<FakePicture> = {}): FakePicture => ({ width: 4000, height: 3000, size: 3 * MB, ...over })
const record = { id: '31', url: '/files/31.jpg', type: 'image' }

let fake: FakePlatform

// The stored token is the one the upload test expects in the Authorization header. The handler
// accepts every upload; tests about failures replace it after this setup.
beforeEach(async () => {
  req.reset()
  resetPolicy()
  fake = await installFakePlatform({ storage: { access_token: 'tok' }, start: '/pages/menu/main' })
  configureClient()
  fake.network.handler = () => ({ statusCode: 200, data: { code: 0, data: record } })
})

// the compressor waits one timer turn between drawing and export
async function addPicture(props: Record<string, unknown> = {}, picture: FakePicture | null = photo()) {
  // The picture has to be queued before the tap, because the tap opens the chooser and the chooser
  // answers from this queue.
  if (picture) fake.images.choose(picture)
  const w = mount(vPhotos, { props })
  await w.find('.v-photo-uploader').trigger('click')
  await settle()
  return w
}

describe('vPhotos adding a picture', () => {
  it('uploads the shrunk JPEG as a data URL with the bearer token and reports the uploaded record', async () => {
    const w = await addPicture()
    // 4000×3000 shrinks to 750 wide and 750 * 3000 / 4000 = 562.5 high; the picture needs no turn,
    // so canvas and drawing have the same size.
    expect(fake.images.draws).toEqual([
      {
        canvasId: '_myCanvas',
        image: 'blob:fake/image-1',
        width: 750,
        height: 562.5,
        turns: 0,
        x: 0,
        y: 0,
        drawWidth: 750,
        drawHeight: 562.5,
      },
    ])
    // No quality is passed in, so 0.92 is the compressor's own default.
    expect(fake.images.exports.map((e) => [e.canvasId, e.quality])).toEqual([['_myCanvas', 0.92]])
    expect(fake.network.requests).toHaveLength(1)
    const sent = fake.network.requests[0]!
    expect(sent.method).toBe('POST')
    expect(sent.url).toMatch(/\/api\/jwt\/uploadFile\.do$/)
    expect(sent.header).toEqual({ Authorization: 'Bearer tok' })
    // The body carries the exported JPEG, not the file that was chosen, and nothing besides
    // `file`.
    expect(sent.data).toEqual({ file: fake.images.exports[0]!.dataUrl })
    expect(sent.data).toEqual({ file: expect.stringMatching(/^data:image\/jpeg;base64,/) })
    expect(w.emitted('success')).toEqual([[record]])
    // "处理中" from the choice until the compressed result
    const log = fake.feedback.log
    // `indexOf` gives -1 for a missing entry, so without this check the comparison on the next
    // line could pass although the indicator was never shown.
    expect(log.indexOf('showLoading')).toBeGreaterThanOrEqual(0)
    expect(log.lastIndexOf('hideLoading')).toBeGreaterThan(log.indexOf('showLoading'))
    expect(fake.feedback.loading).toBeNull()
  })

  it('keeps the loading indicator "处理中" up while the picture is compressed', async () => {
    fake.images.choose(photo())
    const seen: Array<string | undefined> = []
    const draw = fake.images.drawCanvas
    // The wrapper notes the indicator's title at the moment of drawing, then hands on to the real
    // fake so that the rest of the run goes on as usual.
    fake.images.drawCanvas = (id, d) => {
      seen.push(fake.feedback.loading?.title)
      return draw(id, d)
    }
    const w = mount(vPhotos)
    await w.find('.v-photo-uploader').trigger('click')
    await settle()
    expect(seen).toEqual(['处理中'])
  })

  it('after a network failure keeps the picture on the phone: a local record with its data URL', async () => {
    // A throwing handler stands for a server that cannot be reached. That is the case in which the
    // picture is kept; an answer with an error status is tested separately below.
    fake.network.handler = () => {
      throw new Error('offline')
    }
    const w = await addPicture()
    const [[kept]] = w.emitted('success') as [[{ id: string; url: string; type: string }]]
    // The local record has the fields of an uploaded one, with a made-up id of "local-" and 24 hex
    // digits and the data URL in place of a server address, so a screen can show it the same way.
    expect(kept.id).toMatch(/^local-[0-9a-f]{24}$/)
    expect(kept).toMatchObject({ type: 'image', url: fake.images.exports[0]!.dataUrl })
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后重试！'])
  })

  // In both cases the server did answer, so no local copy is reported and the network message is
  // not shown; the user sees no toast at all.
  it.each<[string, () => Partial<HttpResponse>, string[]]>([
    ['an answer without data', () => ({ statusCode: 200, data: { code: -1, msg: '上传失败' } }), []],
    ['a server error', () => ({ statusCode: 500, data: { code: -1, msg: 'boom' } }), []],
  ])('reports nothing after %s', async (_name, answer, toasts) => {
    fake.network.handler = answer
    const w = await addPicture()
    expect(fake.network.requests).toHaveLength(1)
    expect(w.emitted('success')).toBeUndefined()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.feedback.loading).toBeNull()
  })

  it('in cached mode hands the data URL to the screen and sends nothing', async () => {
    const w = await addPicture({ cached: true })
    // The event carries the bare data URL text here, not a record as after an upload, so a screen
    // using `cached` has to build its own record.
    expect(fake.network.requests).toEqual([])
    expect(w.emitted('success')).toEqual([[fake.images.exports[0]!.dataUrl]])
    expect(w.emitted('success')![0]![0]).toMatch(/^data:image\/jpeg;base64,/)
  })

  it('adds one picture per tap', async () => {
    // Both pictures are queued at once, yet each tap takes just the next one. The second is under
    // both limits and keeps its 600×400.
    fake.images.choose(photo(), photo({ width: 600, height: 400, size: 200 * 1024 }))
    const w = mount(vPhotos)
    await w.find('.v-photo-uploader').trigger('click')
    await settle()
    await w.find('.v-photo-uploader').trigger('click')
    await settle()
    expect(fake.images.draws.map((d) => [d.width, d.height])).toEqual([
      [750, 562.5],
      [600, 400],
    ])
    expect(w.emitted('success')).toHaveLength(2)
  })

  // Both cases end on a 562.5×750 canvas by different ways. The first shrinks 4000×3000 to
  // 750×562.5 and turns the drawing once; the second is already 3000×4000, shrinks to 562.5×750
  // and is drawn without a turn, because `oriented` outweighs the reported "right".
  it.each<[string, FakePicture, Record<string, number>]>([
    [
      'reported turned "right" is drawn turned on a swapped canvas',
      photo({ orientation: 'right' }),
      { width: 562.5, height: 750, turns: 1, x: 0, y: -562.5, drawWidth: 750, drawHeight: 562.5 },
    ],
    // what a browser reports for the same file: the upright size, already turned when drawn
    [
      'decoded upright by the platform is not turned again',
      photo({ width: 3000, height: 4000, orientation: 'right', oriented: true }),
      { width: 562.5, height: 750, turns: 0, x: 0, y: 0, drawWidth: 562.5, drawHeight: 750 },
    ],
  ])('a picture %s', async (_name, picture, drawn) => {
    await addPicture({}, picture)
    expect(fake.images.draws).toHaveLength(1)
    expect(fake.images.draws[0]).toMatchObject(drawn)
  })

  it('has no add tile and no compressor when adding is off, and thumbnails still preview', async () => {
    const files: PhotoRecord[] = [record as PhotoRecord, { id: '32', url: '/files/32.jpg', type: 'image' }]
    const w = mount(vPhotos, { props: { upload: false, files, title: '现场照片', border: 0 } })
    expect(w.find('.v-photo-uploader').exists()).toBe(false)
    expect(w.findComponent(cpimg).exists()).toBe(false)
    expect(w.find('.v-photos-title').text()).toBe('现场照片')
    // The second tile is tapped so that `current` differs from the first address: the preview gets
    // the whole list and opens at the tapped picture.
    await w.findAll('.v-photo-tile')[1]!.trigger('click')
    expect(fake.images.previews).toEqual([{ urls: ['/files/31.jpg', '/files/32.jpg'], current: '/files/32.jpg' }])
    expect(fake.images.calls.filter(([op]) => op === 'chooseImage')).toEqual([])
  })

  it('is labelled "添加照片" without a title', () => {
    expect(mount(vPhotos).find('.v-photos-title').text()).toBe('添加照片')
  })
})

describe('cpimg', () => {
  // The rows follow the order of the steps, from choosing to reading the export. For null no
  // picture is queued, which the fake chooser treats as a cancelled choice.
  it.each<[string, ImagesOp | null]>([
    ['the choice is cancelled', null],
    ['the image cannot be read', 'getImageInfo'],
    ['the file size cannot be read', 'getFileInfo'],
    ['the drawing fails', 'drawCanvas'],
    ['the export fails', 'canvasToTempFilePath'],
    ['the exported file cannot be read', 'readAsDataURL'],
  ])('hides the indicator and reports err, no result, when %s', async (_name, failing) => {
    if (failing) {
      fake.images.choose(photo())
      fake.images.failNext(failing)
    }
    const w = mount(cpimg, { props: { type: 'base64' } })
    // `choose` resolves even when a step fails, so a caller learns of the failure from the `err`
    // event and not from a rejection.
    await w.vm.choose()
    expect(w.emitted('result')).toBeUndefined()
    expect(w.emitted('err')).toHaveLength(1)
    expect(w.emitted('err')![0]![0]).toHaveProperty('errMsg', expect.stringContaining('fail'))
    expect(fake.feedback.loading).toBeNull()
    expect(fake.network.requests).toEqual([])
    // what was chosen or exported before the failure is let go
    expect(fake.images.held()).toEqual([])
  })

  it('lets go of the original once it is drawn and of the export once it is read: the data URL is the picture', async () => {
    fake.images.choose(photo(), photo())
    const w = mount(cpimg, { props: { type: 'base64' } })
    await w.vm.choose()
    await w.vm.choose()
    expect(w.emitted('result')).toHaveLength(2)
    // Two runs in a row show that neither originals nor exports pile up; `held` lists the picture
    // files that have not been let go.
    expect(fake.images.held()).toEqual([])
  })

  it('hands out the exported file for "url", which goes when the screen it was made on goes', async () => {
    // The new screen is opened before the picture is made, so the exported file belongs to it and
    // is dropped by the way back.
    await fake.navigation.navigateTo('/pages/task/view')
    fake.images.choose(photo())
    const w = mount(cpimg)
    await w.vm.choose()
    const [[path]] = w.emitted('result') as [[string]]
    expect(fake.images.held()).toEqual([path])
    await fake.navigation.navigateBack(1)
    expect(fake.images.held()).toEqual([])
    // An address kept beyond the life of its screen can no longer be read.
    await expect(fake.images.readAsDataURL(path)).rejects.toHaveProperty('errMsg')
  })

  it('reports the exported file address by default, and sizes its canvas to the drawing', async () => {
    fake.images.choose(photo({ width: 3000, height: 4000 }))
    const w = mount(cpimg)
    // Before a picture is chosen the canvas is a square of the default `maxWidth`; it takes the
    // drawn size only once that is known.
    expect(w.vm.canvas).toEqual({ cw: 750, ch: 750 })
    await w.vm.choose()
    expect(w.emitted('result')).toEqual([[fake.images.exports[0]!.tempFilePath]])
    // The export is turned into a data URL only for the "base64" type; otherwise that step is left
    // out.
    expect(fake.images.calls.some(([op]) => op === 'readAsDataURL')).toBe(false)
    expect(w.vm.canvas).toEqual({ cw: 562.5, ch: 750 })
  })

  it('takes its limits and quality from its inputs', async () => {
    // At 100 KB only the width can trigger shrinking: 1200 is over 1000, and the height becomes
    // 1000 * 900 / 1200 = 750.
    fake.images.choose(photo({ width: 1200, height: 900, size: 100 * 1024 }))
    const w = mount(cpimg, { props: { maxWidth: 1000, ql: 0.5 } })
    await w.vm.choose()
    expect(fake.images.draws[0]).toMatchObject({ width: 1000, height: 750 })
    expect(fake.images.exports[0]!.quality).toBe(0.5)
  })
})

describe('vPhotoPreview', () => {
  const files = [
    { id: '1', url: '/files/1.jpg', type: 'image' },
    { type: 'base64', data: 'data:image/jpeg;base64,QUJD' },
    { id: '2', url: '/files/2.pdf', type: 'pdf' },
    { id: '3', url: '/files/3.doc', type: 'word' },
  ] as PhotoRecord[]
  // `imgs` is handed over separately and differs from the picture list on purpose, which shows
  // that the preview passes it on unchanged and does not derive it from `files`.
  const imgs = ['/files/1.jpg', '/files/2.pdf']

  it('shows a tile per known type and nothing for others', () => {
    const w = mount(vPhotoPreview, { props: { files, imgs } })
    const tiles = w.findAll('.v-photo-tile')
    // Four records give three tiles, as "word" is not a type the preview knows.
    expect(tiles).toHaveLength(3)
    expect(tiles[0]!.find('img').attributes('src')).toBe('/files/1.jpg')
    expect(tiles[1]!.find('img').attributes('src')).toBe('data:image/jpeg;base64,QUJD')
    expect(tiles[2]!.text()).toContain('PDF')
  })

  it('previews a picture through imgs, downloads a PDF without opening it, and leaves a local picture alone', async () => {
    const w = mount(vPhotoPreview, { props: { files, imgs } })
    const [image, local, pdf] = w.findAll('.v-photo-tile')
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The local picture is tapped first, so the single preview expected below can only come from
    // the uploaded one.
    await local!.trigger('click')
    await image!.trigger('click')
    await pdf!.trigger('click')
    expect(fake.images.previews).toEqual([{ urls: imgs, current: '/files/1.jpg' }])
    expect(fake.network.downloads.map((d) => d.req.url)).toEqual(['/files/2.pdf'])
    // Nothing may open even once the download is complete, hence the second look at the previews
    // after it finishes.
    fake.network.downloads[0]!.finish()
    await flush()
    expect(fake.images.previews).toHaveLength(1)
    log.mockRestore()
  })
})

describe('vPhotos with a limit and pictures that can be edited', () => {
  const taken = (n: number): PhotoRecord => ({ type: 'base64', data: `data:image/jpeg;base64,OLD${n}` })

  it('stops at the limit with a message, and removes or takes again the picture chosen', async () => {
    // Two pictures already fill `max`, so the tap must end in the message before the chooser is
    // reached.
    const w = mount(vPhotos, { props: { cached: true, editable: true, max: 2, files: [taken(1), taken(2)] } })
    await w.find('.v-photo-uploader').trigger('click')
    await settle()
    expect(fake.feedback.toast?.title).toBe('最多添加2张照片')
    expect(fake.images.draws).toEqual([])
    expect(w.find('.v-photos-full').text()).toContain('可删除后重拍')

    const edits = w.findAll('.v-photo-edit')
    expect(edits.map((e) => e.attributes('aria-label'))).toEqual(['删除或重拍图片1', '删除或重拍图片2'])
    // The answer to the question is planned before the tap that asks it. Index 1 removes the
    // picture and index 0, used further down, takes it again.
    fake.feedback.confirms.plan(1)
    await edits[1]!.trigger('click')
    await settle()
    // Only the position is reported. The list belongs to the parent and is not changed here, so
    // both edit buttons are still there for the next step.
    expect(w.emitted('remove')).toEqual([[1]])

    fake.images.choose(photo())
    fake.feedback.confirms.plan(0)
    await edits[0]!.trigger('click')
    await settle()
    const replaced = w.emitted('replace') as Array<[number, string]>
    expect(replaced.map(([i, d]) => [i, d.startsWith('data:image/jpeg;base64,')])).toEqual([[0, true]])
    // A retake is reported through `replace` alone; a `success` as well would make the parent add
    // the picture a second time.
    expect(w.emitted('success')).toBeUndefined()
  })

  it.each([
    ['adding', (w: ReturnType<typeof mount>) => w.find('.v-photo-uploader').trigger('click')],
    ['taking one again', (w: ReturnType<typeof mount>) => w.find('.v-photo-edit').trigger('click')],
  ])('asks `before` first when %s, and takes no picture when it says no', async (_c, tap) => {
    const before = vi.fn(async () => false)
    // With one picture of five allowed the limit cannot be what stops the tap, and a picture and
    // an answer are waiting, so only `before` holds it back.
    const w = mount(vPhotos, { props: { cached: true, editable: true, max: 5, files: [taken(1)], before } })
    fake.images.choose(photo())
    fake.feedback.confirms.plan(0)
    await tap(w)
    await settle()
    expect(before).toHaveBeenCalledOnce()
    expect(fake.images.draws).toEqual([])
    expect(w.emitted('success') ?? w.emitted('replace')).toBeUndefined()
  })
})
