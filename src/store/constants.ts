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

export const DEFAULT_HEAD = '../../static/default.png'
