/*
 * Checks the functions behind the chat page without mounting anything. Most groups are tables that
 * pass in a plain value and compare the complete result: how text is encoded and shown, which
 * bubble a line gets, and how the drawer changes with each action. The emoji table and the merging
 * of history are checked on whole lists.
 */
import { describe, expect, it } from 'vitest'
import { bubbleOf, entitiesToText, utf16toEntities } from '@/services/chat/lines'
import { DRAWER_DOWN, drawerAfter, settleDrawer, type DrawerAction, type DrawerState } from '@/services/chat/drawer'
import { emojiList } from '@/services/chat/emoji'
import { mergeLines } from '@/services/chat/history'
import { $ENV } from '@/net/env'

describe('utf16toEntities and entitiesToText', () => {
  // Only characters above U+FFFF become decimal references, as U+1F600 becomes 128512. Markup
  // passes through unescaped, and a lone surrogate stays as it is.
  it.each([
    ['an astral emoji before 中', '😀中', '&#128512;中'],
    ['U+263A, in the plane of Chinese text', '☺你好', '☺你好'],
    ['two astral characters in a row', '👍🎉', '&#128077;&#127881;'],
    ['a lone high surrogate', 'a\uD83Db', 'a\uD83Db'],
    ['markup', '<b>&amp;</b>', '<b>&amp;</b>'],
  ])('encodes %s', (_case, text, encoded) => {
    expect(utf16toEntities(text)).toBe(encoded)
  })

  // Just a decimal reference to a real character is decoded. 55357 is 0xD83D, half of a pair, and
  // 1114112 is 0x110000, one past the last code point, so both stay visible as text.
  it.each([
    ['a decimal reference', '&#128512;', '😀'],
    ['a surrogate half, which is no code point', '&#55357;', '&#55357;'],
    ['a number beyond U+10FFFF', '&#1114112;', '&#1114112;'],
    ['a hexadecimal reference, which the app never writes', '&#x1F600;', '&#x1F600;'],
    ['a named entity', '&lt;b&gt;', '&lt;b&gt;'],
  ])('decodes %s', (_case, text, shown) => {
    expect(entitiesToText(text)).toBe(shown)
  })
})

describe('bubbleOf', () => {
  // The type may come as a number or a string. Type 2 holds a path that is joined to the picture
  // root without its leading slash, and type 3 a full address that must lie under that root. A
  // line that fits neither gives no picture, and only type 2 can be previewed.
  it.each([
    ['text', { type: 1, content: '<img src=x>' }, { kind: 'text', text: '<img src=x>' }],
    [
      'a stored picture',
      { type: '2', content: '/static/a.png' },
      { kind: 'picture', src: $ENV.IMG_URL + 'static/a.png', preview: true },
    ],
    ['a picture path to another host', { type: 2, content: '//evil.example/a.png' }, { kind: 'none' }],
    [
      'a picture address under the root',
      { type: 3, content: $ENV.IMG_URL + 'static/e.png' },
      { kind: 'picture', src: $ENV.IMG_URL + 'static/e.png', preview: false },
    ],
    ['a picture address elsewhere', { type: 3, content: 'https://evil.example/e.png' }, { kind: 'none' }],
    ['an unknown type', { type: 7, content: 'x' }, { kind: 'none' }],
  ])('draws %s', (_case, line, bubble) => {
    expect(bubbleOf(line)).toEqual(bubble)
  })
})

describe('the drawer', () => {
  // Two things are kept apart: the class says whether the layer is raised, the hide flags say
  // which panel is in it.
  const emoji: DrawerState = { popupLayerClass: 'showLayer', hideEmoji: false, hideMore: true }
  const more: DrawerState = { popupLayerClass: 'showLayer', hideEmoji: true, hideMore: false }
  // The class is already gone but the panel is still there, so the drawer does not turn empty
  // while it slides down.
  const sliding: DrawerState = { ...emoji, popupLayerClass: '' }
  it.each<[string, DrawerState, DrawerAction, DrawerState]>([
    ['plus opens the picture sources', DRAWER_DOWN, 'showMore', more],
    ['the emoji button opens the panel', DRAWER_DOWN, 'chooseEmoji', emoji],
    ['plus over the emoji panel switches to the sources', emoji, 'showMore', more],
    ['the emoji button over the sources switches to the panel', more, 'chooseEmoji', emoji],
    ['plus again closes the drawer', more, 'showMore', { ...more, popupLayerClass: '' }],
    ['the emoji button again closes it', emoji, 'chooseEmoji', sliding],
    ['focus keeps the emoji panel up', emoji, 'textareaFocus', emoji],
    ['focus closes the picture sources', more, 'textareaFocus', { ...more, popupLayerClass: '' }],
    ['focus with the drawer down changes nothing', DRAWER_DOWN, 'textareaFocus', DRAWER_DOWN],
    ['a touch on the list lowers it', emoji, 'hideDrawer', sliding],
    ['the emoji button while it slides down opens it again', sliding, 'chooseEmoji', emoji],
  ])('%s', (_case, from, action, to) => {
    expect(drawerAfter(from, action)).toEqual(to)
  })

  it('hides both panels once a lowered drawer has slid away, and leaves a raised one', () => {
    // Settling acts only on a drawer whose class is empty. One that was raised again in the
    // meantime keeps its panel.
    expect(settleDrawer(sliding)).toEqual(DRAWER_DOWN)
    expect(settleDrawer(more)).toEqual(more)
  })
})

describe('the emoji table', () => {
  it('has 79 characters on pages of 30, 30 and 19, U+263A the only one of the first plane', () => {
    expect(emojiList.map((p) => p.length)).toEqual([30, 30, 19])
    const all = emojiList.flat().map((e) => e.text)
    // The set has as many entries as the three pages together, 30 + 30 + 19, so no emoji is
    // repeated.
    expect(new Set(all).size).toBe(79)
    expect(all.filter((t) => t.codePointAt(0)! < 0x10000)).toEqual(['☺'])
    // Samples at both ends, at the one first-plane character and at index 59, the last of the
    // second page, so a shifted order shows up.
    expect([all[0], all[16], all[59], all[78]].map((t) => t.codePointAt(0)!.toString(16))).toEqual([
      '1f600',
      '263a',
      '1f474',
      '1f647',
    ])
  })
})

describe('mergeLines', () => {
  // The content defaults to the id as text, so a second copy of a line can be told from the first
  // by other content.
  const l = (id: number | undefined, content = String(id)) => ({ id, content, type: 1, user_id: -31 })
  it('keeps each id once, in id order, renumbering the places', () => {
    const shown = mergeLines([], [l(5), l(7)])
    // Id 5 is already shown, so its second copy is dropped and the first content stays. Its place
    // moves from 0 to 1 because 3 now comes before it.
    const merged = mergeLines(shown, [l(3), l(5, 'again'), l(6)])
    expect(merged.map((m) => [m.id, m.content, m.mid])).toEqual([
      [3, '3', 0],
      [5, '5', 1],
      [6, '6', 2],
      [7, '7', 3],
    ])
  })

  it('leaves a line without an id after the others', () => {
    // The line without an id is passed first and must still end up last.
    expect(mergeLines([], [l(undefined, 'sent'), l(2)]).map((m) => m.content)).toEqual(['2', 'sent'])
  })
})
