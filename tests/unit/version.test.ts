/*
 * Pins how versions are ordered: parts compare as numbers, not text, and a missing trailing part
 * counts as zero, so 1.0.0 is not newer than 1.0. Empty and null offers are not newer than 1.0.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from '@/services/version'

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.1', '1.0.9', true],
    ['10.0', '2.0', true],
    ['2.0', '10.0', false],
    ['1.0', '1.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.1', '1.0', true],
    ['v1.2', '1.1.9', true],
    [1.1, '1.0.3', true],
    [2, '1.9.9', true],
    [1, '1.0', false],
    ['', '1.0', false],
    [null, '1.0', false],
  ])('%s offered against %s installed is newer: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })

  it('orders both ways and treats equal versions alike', () => {
    // As text, 1.2.10 would sort before 1.2.3.
    expect([
      compareVersions('1.2.3', '1.2.10'),
      compareVersions('1.2.10', '1.2.3'),
      compareVersions('1.2', '1.2.0'),
    ]).toEqual([-1, 1, 0])
  })
})
