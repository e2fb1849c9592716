import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { readPictureDataUrl } from '../../domain/pictureData'
import { cleanNickname, isBirthday, NICKNAME_MAX } from '../../domain/profileRules'
import { regionChain } from '../../domain/regions'
import { createAttemptGate } from '../../domain/attempts'
import { LIMITS, TOO_MANY_REQUESTS } from '../../domain/limits'
import { QUOTA_FULL, saveUpload } from '../../domain/uploads'
import { fail, ok } from '../../http/envelope'
import { api, type Fields } from '../../http/route'

/** The three region ids: all unset (0 or empty), or one real province–city–district chain. */
function regionOf(ctx: AppContext, fields: Fields): { ids: [number, number, number] | null } | null {
  const raw = ['province', 'city', 'district'].map((k) => (fields[k] ?? '').trim())
  if (raw.every((v) => v === '' || v === '0')) return { ids: null }
  if (!raw.every((v) => /^\d{1,9}$/.test(v))) return null
  const [p, c, d] = raw.map(Number)
  return regionChain(ctx.db, p, c, d) ? { ids: [p, c, d] } : null
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, dataDir, config } = ctx
  // Head pictures count against the same per-member rate and quota as every other upload.
  const uploadsPerMember = createAttemptGate(db, [LIMITS.uploadsPerMember])

  // `address` is the region's text as the app showed it; the ids are what is kept, so the text is not read.
  api(app, 'user/updateUserInfo', { auth: 'required' }, (fields, { member }) => {
    const nickname = cleanNickname(fields.user_nickname ?? '')
    if (nickname === null) {
      return fail((fields.user_nickname ?? '').trim() ? `昵称为1~${NICKNAME_MAX}个字` : '昵称不能为空')
    }
    const sex = (fields.sex ?? '').trim()
    if (sex !== '1' && sex !== '2') return fail('请选择性别')
    const birthday = (fields.birthday ?? '').trim()
    if (birthday && !isBirthday(birthday)) return fail('请选择正确的生日')
    const region = regionOf(ctx, fields)
    if (!region) return fail('所在地区有误')
    const [province, city, district] = region.ids ?? [null, null, null]
    db.prepare(
      'UPDATE members SET nickname = ?, sex = ?, birthday = ?, province = ?, city = ?, district = ? WHERE id = ?',
    ).run(nickname, Number(sex), birthday || null, province, city, district, member!.id)
    return ok(null, '修改成功')
  })

  // The head picture comes as a base64 data address in an ordinary form field, not as multipart.
  api(
    app,
    'user/uploadUserImg',
    { auth: 'required', upload: { maxBytes: config.uploadMaxBytes } },
    async (fields, { member }) => {
      if (!uploadsPerMember.enter(String(member!.id))) return fail(TOO_MANY_REQUESTS)
      const picture = await readPictureDataUrl(fields.head_img ?? '', config.uploadMaxBytes)
      if (!picture.ok) return fail(picture.msg)
      const path = saveUpload(db, dataDir, member!.id, picture.content, picture.type, config.uploadQuotaBytes)
      if (!path) return fail(QUOTA_FULL)
      db.prepare('UPDATE members SET head_img = ? WHERE id = ?').run(path, member!.id)
      return ok(path, '上传成功')
    },
  )
}
