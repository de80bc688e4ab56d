/*
 * Runs one shared set of expectations over the web store and the memory store, so that either can
 * stand in for the other, then covers what only the web store has to handle. Those later cases
 * plant entries in `localStorage` directly or replace the global, then create a store and look at
 * its keys, values and warnings. Stores of the same namespace share nothing but `localStorage`,
 * which is why a second one can play the part of a reloaded page. Both that storage and the shared
 * `quiet` spy are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'
import { createMemoryStorage } from './testing/storage'
import type { KeyValueStorage } from './types'

const quiet = { warn: vi.fn() }

beforeEach(() => {
  localStorage.clear()
  // Without this, calls from earlier tests would upset the checks that a warning was or was not
  // given.
  quiet.warn.mockClear()
})

// Factories rather than instances, so each test builds its own store after `localStorage` has been
// cleared.
describe.each<[string, () => KeyValueStorage]>([
  ['web storage', () => createWebStorage('top', { log: quiet })],
  ['memory storage', () => createMemoryStorage()],
])('%s', (_name, make) => {
  it('gives "" for an absent key and the stored text otherwise', () => {
    const s = make()
    expect(s.get('access_token')).toBe('')
    s.set('access_token', 'abc')
    expect(s.get('access_token')).toBe('abc')
  })

  it('lists keys in insertion order; a key set again keeps its place', () => {
    const s = make()
    s.set('b', '1')
    s.set('a', '2')
    s.set('c', '3')
    s.set('b', 'again')
    expect(s.keys()).toEqual(['b', 'a', 'c'])
    expect(s.get('b')).toBe('again')
  })

  it('forgets a removed key, and a key set after removal goes last', () => {
    const s = make()
    s.set('a', '1')
    s.set('b', '2')
    s.remove('a')
    // Removing an unknown key must neither throw nor disturb the order.
    s.remove('never-set')
    expect(s.get('a')).toBe('')
    expect(s.keys()).toEqual(['b'])
    s.set('a', '3')
    expect(s.keys()).toEqual(['b', 'a'])
  })

  it('clear empties the store', () => {
    const s = make()
    s.set('a', '1')
    s.set('b', '2')
    s.clear()
    expect(s.keys()).toEqual([])
    expect(s.get('a')).toBe('')
  })

  it.each<[string, unknown, string]>([
    ['a text', 'true', 'true'],
    ['an empty text', '', ''],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['a list', ['税收', 'a"b'], '["税收","a\\"b"]'],
    ['a record', { id: 1, name: 'x' }, '{"id":1,"name":"x"}'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('stores %s as text', (_what, value, text) => {
    const s = make()
    s.set('k', value)
    expect(s.get('k')).toBe(text)
    // Null and undefined read back as "", just like an absent key, but the key is still listed;
    // only `keys()` tells the two apart.
    expect(s.keys()).toEqual(['k'])
  })
})

describe('memory storage', () => {
  it('starts with the given entries in their order', () => {
    const s = createMemoryStorage({ mobile: '13800000000', chooseSelf: 'true' })
    expect(s.keys()).toEqual(['mobile', 'chooseSelf'])
    expect(s.get('chooseSelf')).toBe('true')
  })
})

describe('web storage', () => {
  it('keeps values and order across a reload', () => {
    const before = createWebStorage('top', { log: quiet })
    before.set('z', '1')
    before.set('a', '2')
    // The second store has no memory of the first, so values and order must both come from
    // `localStorage`.
    const after = createWebStorage('top', { log: quiet })
    expect(after.keys()).toEqual(['z', 'a'])
    expect(after.get('z')).toBe('1')
  })

  it.each([
    ['top', 'frame'],
    // a namespace that looks like a prefix of the other's entries must not see them
    ['a', 'a/v'],
    ['a/v', 'a'],
  ])('namespaces %s and %s are separate', (one, other) => {
    const a = createWebStorage(one, { log: quiet })
    const b = createWebStorage(other, { log: quiet })
    // Unencoded, namespace `a` with key `v/x` and namespace `a/v` with key `x` would both be
    // stored at `a/v/v/x`. Encoding turns the second prefix into `a%2Fv/`, which keeps them apart.
    a.set('v/x', 'from a')
    b.set('x', 'from b')
    expect(a.keys()).toEqual(['v/x'])
    expect(b.keys()).toEqual(['x'])
    expect(a.get('x')).toBe('')
    a.clear()
    expect(b.get('x')).toBe('from b')
    expect(b.keys()).toEqual(['x'])
  })

  it('leaves entries of other owners of localStorage alone on clear', () => {
    localStorage.setItem('unrelated', 'kept')
    const s = createWebStorage('top', { log: quiet })
    s.set('a', '1')
    s.clear()
    expect(localStorage.getItem('unrelated')).toBe('kept')
  })

  describe('damaged key index', () => {
    // Must match the index entry name that `createWebStorage` builds for namespace `top`, or the
    // damage would miss its target.
    const indexKey = 'top/keys'

    // Stores the values the normal way, then overwrites or removes only the index, so the value
    // entries stay intact.
    function seed(values: Record<string, string>, index: string | null) {
      const s = createWebStorage('top', { log: quiet })
      for (const [k, v] of Object.entries(values)) s.set(k, v)
      if (index === null) localStorage.removeItem(indexKey)
      else localStorage.setItem(indexKey, index)
    }

    // Surviving index keys keep their order and the rest follow sorted: `["m"]` over stored z, m,
    // a gives m, then a, z. Repeats and non-text items are dropped.
    it.each<[string, string | null, string[]]>([
      ['missing', null, ['a', 'm', 'z']],
      ['not JSON', '["z", "m"', ['a', 'm', 'z']],
      ['not a list', '{"z":1}', ['a', 'm', 'z']],
      ['naming a key that is gone', '["z","gone","m","a"]', ['z', 'm', 'a']],
      ['lacking keys', '["m"]', ['m', 'a', 'z']],
      ['listing a key twice', '["z","m","z","a"]', ['z', 'm', 'a']],
      ['holding non-texts', '["z",7,null,"a"]', ['z', 'a', 'm']],
    ])('an index %s is rebuilt without losing a key', (_what, index, keys) => {
      seed({ z: '1', m: '2', a: '3' }, index)
      const s = createWebStorage('top', { log: quiet })
      expect(s.keys()).toEqual(keys)
      expect(keys.map((k) => s.get(k))).toEqual(keys.map((k) => ({ z: '1', m: '2', a: '3' })[k]))
      // Even the repeated-key row warns although no key is missing: three distinct keys remain of
      // four listed.
      expect(quiet.warn).toHaveBeenCalled()
    })

    it('writes the rebuilt index back, so later keys go after the recovered ones', () => {
      seed({ z: '1', a: '2' }, '["z"')
      const s = createWebStorage('top', { log: quiet })
      s.set('new', '3')
      // The unreadable index is rebuilt as a, z before `new` is appended, so the recovered keys
      // come first.
      expect(JSON.parse(localStorage.getItem(indexKey)!)).toEqual(['a', 'z', 'new'])
      expect(createWebStorage('top', { log: quiet }).keys()).toEqual(['a', 'z', 'new'])
    })

    it('repairs the index on remove as well', () => {
      seed({ z: '1', a: '2', m: '3' }, 'broken')
      const s = createWebStorage('top', { log: quiet })
      // Removal rebuilds the index to a, m, z first and then takes `a` out, leaving m, z.
      s.remove('a')
      expect(s.keys()).toEqual(['m', 'z'])
    })

    it('does not warn about a sound index', () => {
      seed({ z: '1', a: '2' }, '["z","a"]')
      createWebStorage('top', { log: quiet }).keys()
      // Seeding must stay silent too: an empty namespace without an index counts as sound, not
      // damaged.
      expect(quiet.warn).not.toHaveBeenCalled()
    })
  })

  describe('without usable localStorage', () => {
    // The real `localStorage` has to be back before the next `beforeEach` calls `clear()` on it.
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    it.each<[string, () => void]>([
      ['absent', () => vi.stubGlobal('localStorage', undefined)],
      [
        'blocked',
        () => {
          const blocked = {
            get length(): number {
              // Opening the store reads `length` as a probe, so throwing here is enough to make it
              // fall back to memory.
              throw new DOMException('The operation is insecure.', 'SecurityError')
            },
          }
          vi.stubGlobal('localStorage', blocked)
        },
      ],
    ])('keeps working in memory when localStorage is %s, and says so', (_what, breakIt) => {
      // Has to come before the store is created, since `localStorage` is looked up once, at
      // creation.
      breakIt()
      const warn = vi.fn()
      const s = createWebStorage('top', { log: { warn } })
      s.set('b', 1)
      s.set('a', true)
      s.set('b', 2)
      expect(s.keys()).toEqual(['b', 'a'])
      expect(s.get('b')).toBe('2')
      s.clear()
      expect(s.keys()).toEqual([])
      // The one warning comes from creation; every later call goes straight to memory without
      // trying `localStorage` again.
      expect(warn).toHaveBeenCalledTimes(1)
    })
  })
})
