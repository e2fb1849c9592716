/** The store's login mutation name. */
export const IS_LOGIN = 'IS_LOGIN' as const

/** Every key the app keeps on the phone. */
export const STORAGE = {
  USER_TOKEN: 'USER_TOKEN',
  LONGITUDE: 'LONGITUDE',
  LATITUDE: 'LATITUDE',
  CITY: 'CITY',
  city_data: 'city_data',
  uuid: 'uuid',
  add_info: 'add_info',
  cache: 'cache',
  tody: 'tody',
} as const

/**
 * What belongs to the phone, not to a login: the privacy-notice answer and the located city. A logout, an expired
 * login and one the backend no longer knows all keep these and clear every other key.
 */
export const DEVICE_KEYS: readonly string[] = [STORAGE.uuid, STORAGE.LONGITUDE, STORAGE.LATITUDE, STORAGE.CITY]

/** Every other key goes with the login, so a key added later is cleared unless it is named above. */
export const ACCOUNT_KEYS: readonly string[] = Object.values(STORAGE).filter((key) => !DEVICE_KEYS.includes(key))

export const DEFAULT_HEAD = '../../static/default.png'
