// Form checks run before a request is sent. Each page shows its own message on failure.

type Rule = RegExp | ((value: unknown) => boolean)

const MONTH = '(?:0\\d|1[0-2])'
const DAY = '(?:[0-2]\\d|3[01])'

const EMAIL_LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?'

const IPV4 =
  '(?!(?:10|127)\\.)(?!(?:169\\.254|192\\.168)\\.)(?!172\\.(?:1[6-9]|2\\d|3[01])\\.)' +
  '(?:[1-9]\\d?|1\\d\\d|2[01]\\d|22[0-3])' +
  '(?:\\.(?:1?\\d{1,2}|2[0-4]\\d|25[0-5])){2}' +
  '\\.(?:[1-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-4])'
const DOMAIN_CHAR = 'a-z0-9\\u00a1-\\uffff'
const DOMAIN_LABEL = `[${DOMAIN_CHAR}](?:[${DOMAIN_CHAR}-]*[${DOMAIN_CHAR}])?`
// The top-level label may be followed by any one character (a trailing dot, in practice).
const DOMAIN = `(?:${DOMAIN_LABEL}\\.)+[a-z\\u00a1-\\uffff]{2,}[\\s\\S]?`

const RULES = new Map<string, Rule>([
  // Truthiness of the value itself: the text "0" is filled in, the number 0 is not.
  ['require', (value) => Boolean(value)],
  ['phone', /^1[2-9]\d{9}$/],
  ['password', /^(?!\d+$)(?![a-zA-Z]+$)[a-zA-Z\d]{6,12}$/],
  ['password2', /^[a-zA-Z\d]{6,12}$/],
  ['payword', /^\d{6}$/],
  ['idcard', new RegExp(`^(?:[1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX])$`)],
  // Not anchored on purpose: a card number pasted with text around it still passes.
  ['bankcard', /[1-9]\d{12,18}/],
  ['email', new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${EMAIL_LABEL}(?:\\.${EMAIL_LABEL})*$`)],
  [
    'url',
    new RegExp(`^(?:(?:https?|ftp):)?//(?:\\S+(?::\\S*)?@)?(?:${IPV4}|${DOMAIN})(?::\\d{2,5})?(?:[/?#]\\S*)?$`, 'i'),
  ],
])

/** Tests one input against a named rule; an unknown rule name answers undefined, which callers treat as a failure. */
export function validate(value: unknown, type: string): boolean | undefined {
  const rule = RULES.get(type)
  if (rule === undefined) return undefined
  return rule instanceof RegExp ? rule.test(String(value)) : rule(value)
}
