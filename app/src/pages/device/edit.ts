// The device edit: a working copy of the record, the type and the room chosen by name, the photos
// the device has followed by the ones added.
import { reactive } from 'vue'
import type { Query } from '@/platform'
import { singleMix } from '@/common/mixins/singleMix'
import { fileIds, type UploadedFile } from '@/components/photo/files'
import { succeedThenBack, useSubmit } from '@/components/form/useSubmit'
import { deviceEditFailure, type DeviceCategory, type DeviceRoom } from '../../../../contract/devices'
import { API, request, textOf } from './links'
import { log } from '@/platform/log'

type Rec = Record<string, unknown>

export const UPDATED = '设备信息更新成功'

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped. The fields
 * of what remains are not checked, so T is only the caller's claim.
 */
const recordsOf = <T>(items: unknown): T[] =>
  Array.isArray(items) ? items.filter((i): i is T => typeof i === 'object' && i !== null) : []

/** The entry of that name, the last one when names repeat. */
export function lastNamed<T>(list: readonly T[], name: unknown, nameOf: (e: T) => unknown): T | undefined {
  // The list is copied first because reverse works in place and would turn round the caller's
  // reactive list. With ids 1, 2, 3 named A, B, A, the name A gives id 3.
  return [...list].reverse().find((e) => textOf(nameOf(e)) === textOf(name))
}

/** What "确定" sends: the record as edited, the ids of what was chosen, the photos' ids. */
export function updateBody(copy: Rec, communityId: string, files: readonly UploadedFile[]): Rec {
  // The spread comes first so the keys after it win over equal keys in the record. A missing type
  // or room is sent as empty text.
  return {
    ...copy,
    'community.id': communityId,
    'category.id': copy.categoryId ?? '',
    'facilityRoom.id': copy.facilityRoomId ?? '',
    files: fileIds(files),
  }
}

export function useDeviceEdit() {
  const device = singleMix()
  const rooms = singleMix()
  const types = singleMix()
  const s = reactive({
    id: '',
    communityId: '',
    ready: false,
    copy: {} as Rec,
    files: [] as UploadedFile[],
    rooms: [] as DeviceRoom[],
    types: [] as DeviceCategory[],
  })

  async function load(q: Query) {
    s.id = textOf(q.id)
    s.communityId = textOf(q.communityId)
    device.url = request(API.device, { id: s.id })
    rooms.url = request(API.rooms, { communityId: s.communityId })
    types.url = request(API.categories, { communityId: s.communityId })
    try {
      // The three loads run one after another, and a failure in any of them leaves `ready` false
      // and the copy, photos and lists as they were.
      await device.load()
      await rooms.load()
      await types.load()
    } catch (e) {
      log.debug('[device edit] not loaded', e)
      return
    }
    // `items` and `files` are taken out so the copy holds only the record's own fields; the photos
    // live in `s.files` and rejoin in updateBody.
    const { items: _items, files, ...record } = device.page as Rec
    s.copy = record
    s.files = recordsOf<UploadedFile>(files)
    s.rooms = recordsOf<DeviceRoom>(rooms.page.items)
    s.types = recordsOf<DeviceCategory>(types.page.items)
    s.ready = true
  }

  const set = (key: string, value: unknown) => void (s.copy[key] = textOf(value))

  function chooseType(name: unknown) {
    const t = lastNamed(s.types, name, (e) => e.typeName)
    // An unknown name leaves the earlier choice in place. Id and name change together, so the copy
    // never pairs one type's id with another's name.
    if (!t) return
    s.copy.categoryId = t.id
    s.copy.categoryName = t.typeName
  }

  function chooseRoom(name: unknown) {
    const r = lastNamed(s.rooms, name, (e) => e.name)
    if (!r) return
    s.copy.facilityRoomId = r.id
    s.copy.facilityRoomName = r.name
  }

  /** A cancelled date picker empties the date. */
  const setDate = (key: string, value: unknown) => void (s.copy[key] = value === null ? '' : textOf(value))

  const addPhoto = (f: unknown) =>
    void (typeof f === 'object' && f !== null && 'id' in f && s.files.push(f as UploadedFile))

  const saving = useSubmit({
    // `check` and `body` are functions because load replaces `s.copy` with a new object; each call
    // reads the current one.
    check: () => deviceEditFailure(s.copy),
    path: API.update,
    body: () => updateBody(s.copy, s.communityId, s.files),
    saved: succeedThenBack(UPDATED),
  })

  return { s, saving: saving.state, load, set, chooseType, chooseRoom, setDate, addPhoto, submit: saving.submit }
}
