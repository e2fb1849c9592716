import { startPlatform } from './current'
import type { Platform } from './types'
import { browserUi } from './ui'
import { browserHttp } from './http'
import { browserUpload } from './upload'
import { browserStorage } from './storage'
import { browserDevice } from './device'
import { browserRuntime } from './runtime'
import { browserLocation } from './location'
import { browserMedia } from './media'
import { browserWechat } from './wechat'
import { browserPayment } from './payment'
import { browserPictureCache } from './pictureCache'
import { browserSocket } from './socket'

export type * from './types'

const defaults: Platform = {
  ui: browserUi,
  http: browserHttp,
  upload: browserUpload,
  storage: browserStorage,
  device: browserDevice,
  runtime: browserRuntime,
  location: browserLocation,
  media: browserMedia,
  wechat: browserWechat,
  payment: browserPayment,
  pictureCache: browserPictureCache,
  socket: browserSocket,
}

startPlatform(defaults)

export { platform, setPlatform, storageTick } from './current'
