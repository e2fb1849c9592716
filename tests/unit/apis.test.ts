/*
 * Pins the catalogue of backend paths against accidental edits: how many keys each group has,
 * which groups exist, and what a set of irregular keys maps to. The remaining checks walk the
 * tables themselves, comparing the catalogue with the paths kept outside it. Adding or removing a
 * key means changing both its group's count and the total here.
 */
import { describe, expect, it } from 'vitest'
import { $apis, ADDED_PATHS, LITERAL_PATHS } from '../../src/net/apis'

/**
 * Exactly two parts of letters and underscores with one slash between. 'user/UserSign' passes,
 * while a leading slash, a digit or a third part fails.
 */
const PATH_SHAPE = /^[A-Za-z_]+\/[A-Za-z_]+$/

describe('$apis', () => {
  it.each([
    ['login', 9],
    ['index', 27],
    ['goods', 21],
    ['msg', 4],
    ['order', 38],
    ['quanzi', 8],
    ['user', 59],
  ] as const)('group %s has %i keys', (group, count) => {
    expect(Object.keys($apis[group])).toHaveLength(count)
  })

  it('has 166 keys in the seven groups', () => {
    // Compared as an array, so the order of the groups counts too.
    expect(Object.keys($apis)).toEqual(['login', 'index', 'goods', 'msg', 'order', 'quanzi', 'user'])
    expect(Object.values($apis).reduce((sum, group) => sum + Object.keys(group).length, 0)).toBe(166)
  })

  // Looks within one group at a time. The same path under two different groups is not treated as
  // an error.
  it('maps no two keys of one group to the same path', () => {
    for (const group of Object.values($apis)) {
      const paths = Object.values(group)
      expect(new Set(paths).size).toBe(paths.length)
    }
  })

  // Entries that cannot be guessed from the group or key: a capitalised controller, a path under
  // another controller, or an unusual spelling. Tidying them up would change the path that is
  // requested.
  it.each([
    ['order', 'remindSend', 'Order/remindSend'],
    ['user', 'bindPayCode', 'User/bindPayCode'],
    ['goods', 'saveFollowAdd', 'user/saveCollectAdd'],
    ['goods', 'saveFollowDel', 'user/deleteCollect'],
    ['user', 'getFollowList', 'user/collectList'],
    ['user', 'getGoodsList', 'shops/getGoodsList'],
    ['index', 'getGoodsList', 'goods/getGoodsList'],
    ['index', 'getSystemVersion', 'user/getSystemVersion'],
    ['order', 'getUserMoneyCount', 'user/getUserMoneyCount'],
    ['order', 'goodsOrderChecked', 'goods/orderChecked'],
    ['order', 'orderChecked', 'integral_goods/orderChecked'],
    ['order', 'duiOrderList', 'dorder/getOrderList'],
    ['index', 'saveCartGoodsnNumberChange', 'goods/saveCartGoodsnNumberChange'],
    ['msg', 'delateMsgList', 'apimsg/delateMsgList'],
    ['user', 'oneAddresInfo', 'user/oneAddresInfo'],
    ['user', 'UserSign', 'user/UserSign'],
  ])('%s.%s is "%s"', (group, key, path) => {
    // The groups have different key sets, so the cast is needed to index them with plain strings.
    expect(($apis as Record<string, Record<string, string>>)[group][key]).toBe(path)
  })

  it('keeps our own additions out of the catalogue', () => {
    const catalogue = Object.values($apis).flatMap((group) => Object.values(group) as string[])
    // Filtering leaves the offending paths in the array, so a failure names them.
    expect(Object.values(ADDED_PATHS).filter((path) => catalogue.includes(path))).toEqual([])
  })

  it('writes every path as controller/action', () => {
    const paths = [
      ...Object.values($apis).flatMap((group) => Object.values(group)),
      ...LITERAL_PATHS,
      ...Object.values(ADDED_PATHS),
    ]
    expect(paths.filter((path) => !PATH_SHAPE.test(path))).toEqual([])
  })
})
