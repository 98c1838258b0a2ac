import { describe, expect, it } from 'vitest'
import { DecorationApplicationsRepository } from '../../repositories/decorationApplications.js'
import { ResidentsRepository } from '../../repositories/residents.js'
import { openDatabase } from '../database.js'
import { AmbientStore, SqliteStore } from '../store/index.js'
import { migrate } from '../migrate.js'
import { migrations } from './index.js'

// Four houses: 1 named the same person in both tables (same phone), 2 the same name under another
// phone, 3 an owner only work orders and decorations knew, 4 two different people.
function fixture() {
  const db = openDatabase(':memory:')
  migrate(
    db,
    migrations.filter((m) => m.id < 18),
  )
  db.exec(`
    INSERT INTO communities (id, name) VALUES (1, '翠湖花园');
    INSERT INTO house_areas (id, community_id, name) VALUES (1, 1, '一期');
    INSERT INTO house_buildings (id, area_id, name) VALUES (1, 1, '1栋');
    INSERT INTO houses (id, building_id, number) VALUES (1, 1, '1单元101'), (2, 1, '1单元102'), (3, 1, '1单元201'), (4, 1, '1单元202');
    INSERT INTO residents (id, house_id, name, category, phone, car_no, taken_over, sort) VALUES
      (1, 1, '王伟', '业主', '13900000001', '云A12345', '2021-05-01', 0),
      (2, 1, '王芳', '家属', '13900000002', '', '2021-05-01', 1),
      (3, 2, '李娜', '业主', '13900000003', '', '2022-01-10', 0),
      (4, 4, '赵敏', '业主', '13900000004', '', '2020-03-15', 0),
      (5, 4, '孙强', '租户', '13900000005', '', '2020-03-15', 1);
    INSERT INTO house_residents (id, house_id, name, phone) VALUES
      (11, 1, '王 伟', '13900000001'),
      (12, 2, '李娜', '13700000003'),
      (13, 3, '周杰', '13600000006'),
      (14, 4, '钱磊', '13500000007');
    INSERT INTO decoration_applications (id, house_id, resident_id, handle_state, created_at, updated_at) VALUES
      (21, 1, 11, 1, 100, 100), (22, 3, 13, 2, 200, 200), (23, 4, 14, 4, 300, 300);
    INSERT INTO decoration_patrols (id, decoration_id, violations, created_at, updated_at) VALUES
      (31, 22, 2, 250, 250), (32, 23, 1, 350, 350);
  `)
  migrate(db)
  return db
}

describe('one owner model migration', () => {
  it("keeps one list of every house's people, naming each owner once, and points the applications at it", async () => {
    const db = fixture()
    const store = new AmbientStore(new SqliteStore(db))
    const residents = new ResidentsRepository(store)
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE name = 'house_residents'").get()).toBeUndefined()
    expect(db.pragma('foreign_key_check')).toEqual([])

    // the same person by phone, else by name, is not listed twice; anyone else joins as an 业主
    expect(db.prepare('SELECT id, house_id, name, category, phone, sort FROM residents WHERE id > 5').all()).toEqual([
      { id: 6, house_id: 3, name: '周杰', category: '业主', phone: '13600000006', sort: 0 },
      { id: 7, house_id: 4, name: '钱磊', category: '业主', phone: '13500000007', sort: 0 },
    ])
    // "the owner" of a house is the list's first 业主
    expect(await Promise.all([1, 2, 3, 4].map(async (h) => (await residents.ownerOf(h))?.name))).toEqual(['王伟', '李娜', '周杰', '赵敏'])

    // every application and patrol kept with its id; each application names the person it named before
    const decorations = new DecorationApplicationsRepository(store)
    expect(
      await Promise.all([21, 22, 23].map(async (id) => {
        const d = await decorations.findById(id)
        return [d?.resident_id, d?.resident_name, d?.resident_phone, d?.open_violations]
      })),
    ).toEqual([
      [1, '王伟', '13900000001', 0],
      [6, '周杰', '13600000006', 2],
      [7, '钱磊', '13500000007', 1],
    ])
    expect(db.prepare('SELECT id, decoration_id FROM decoration_patrols ORDER BY id').all()).toEqual([
      { id: 31, decoration_id: 22 },
      { id: 32, decoration_id: 23 },
    ])
    // the rebuilt tables still hold to their people and cascade to their patrols
    expect(() =>
      db
        .prepare(
          'INSERT INTO decoration_applications (house_id, resident_id, handle_state, created_at, updated_at) VALUES (1, 99, 1, 0, 0)',
        )
        .run(),
    ).toThrow(/FOREIGN KEY/)
    db.prepare('DELETE FROM decoration_applications WHERE id = 22').run()
    expect(db.prepare('SELECT id FROM decoration_patrols').pluck().all()).toEqual([32])
    db.close()
  })
})
