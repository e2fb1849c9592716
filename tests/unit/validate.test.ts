import { describe, expect, it } from 'vitest'
import { validate } from '../../src/services/validate'

describe('validate', () => {
  it.each([
    ['phone', '13812345678', true],
    ['phone', '12812345678', true],
    ['phone', 13812345678, true],
    ['phone', '11812345678', false],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['phone', ' 13812345678', false],

    ['password', 'abc123', true],
    ['password', 'A1b2C3d4E5f6', true],
    ['password', '123456', false],
    ['password', 'abcdef', false],
    ['password', 'abc12', false],
    ['password', 'abc_123', false],
    ['password', '_abc123', false],
    ['password', 'abc123def4567', false],
    ['password2', '123456', true],
    ['password2', 'abcdef', true],
    ['password2', 'abc12', false],
    ['password2', 'abc-123', false],

    ['payword', '123456', true],
    ['payword', '12345', false],
    ['payword', '12345a', false],
    ['payword', '1234567', false],

    ['idcard', '11010519491231002X', true],
    ['idcard', '110105194912310021', true],
    ['idcard', '11010519491231002x', false],
    ['idcard', '11010519491231002', false],
    ['idcard', '110105194913310021', false],
    ['idcard', '110105194912320021', false],
    ['idcard', '010105194912310021', false],
    ['idcard', '110105094912310021', false],
    ['idcard', '110105491231002', true],
    ['idcard', '110105491331002', false],

    ['bankcard', '6222021234567890123', true],
    ['bankcard', '卡号6222021234567890123', true],
    ['bankcard', '622202123456', false],
    ['bankcard', '6222021234567890123456789', true],
    ['bankcard', '0000000000000000000', false],

    ['email', 'a.b+tag@example.com', true],
    ['email', "o'neil!#$%&*/=?^_`{|}~-@mail.example.cn", true],
    ['email', 'user@localhost', true],
    ['email', 'user@-example.com', false],
    ['email', 'user@example-.com', false],
    ['email', 'user@example..com', false],
    ['email', 'user@ex_ample.com', false],
    ['email', 'userexample.com', false],
    ['email', `user@${'a'.repeat(64)}.com`, false],

    ['url', 'https://example.com', true],
    ['url', 'HTTP://EXAMPLE.COM/Path?q=1#top', true],
    ['url', 'ftp://example.com/x', true],
    ['url', '//example.com', true],
    ['url', 'https://user:secret@example.com:8080/a', true],
    ['url', 'http://中文.中国', true],
    ['url', 'http://商城.example.com/goods', true],
    ['url', 'http://8.8.8.8', true],
    ['url', 'http://172.15.0.1', true],
    ['url', 'http://192.168.1.1', false],
    ['url', 'http://10.0.0.1', false],
    ['url', 'http://127.0.0.1:8080', false],
    ['url', 'http://169.254.1.1', false],
    ['url', 'http://172.16.0.1', false],
    ['url', 'http://172.31.255.1', false],
    ['url', 'http://1.2.3.255', false],
    ['url', 'http://224.1.1.1', false],
    ['url', 'http://example.com:8', false],
    ['url', 'http://example.com:123456', false],
    ['url', 'http:example.com', false],
    ['url', 'example.com', false],
    ['url', 'mailto://example.com', false],
    ['url', 'http://-example.com', false],
    ['url', 'http://example.c0m', false],
    ['url', 'http://example.com/a b', false],

    ['require', '0', true],
    ['require', 'x', true],
    ['require', 5, true],
    ['require', true, true],
    ['require', 0, false],
    ['require', '', false],
    ['require', null, false],
    ['require', undefined, false],
  ])('%s: %j gives %s', (type, value, expected) => {
    expect(validate(value, type)).toBe(expected)
  })

  it.each(['mobile', 'toString', '', 'Phone'])('answers nothing for the unknown rule %j', (type) => {
    expect(validate('13812345678', type)).toBeUndefined()
  })
})
