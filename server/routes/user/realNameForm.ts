import type { Db } from '../../db/database'
import { isIdCard } from '../../domain/formRules'
import { NAME_MAX, type RealNameValues } from '../../domain/realName'
import { FieldRefusal, type Fields } from '../../http/fields'
import { onePicture, requiredText } from '../../http/formReaders'

/** The real-name form in the order the page checks it; pictures are the member's or the record's own. */
export function readRealNameForm(db: Db, memberId: number, fields: Fields, held: ReadonlySet<string>): RealNameValues {
  const true_name = requiredText(fields, 'true_name', NAME_MAX, {
    empty: '请输入真实姓名',
    tooLong: `姓名不能超过${NAME_MAX}个字`,
  })
  const id_code = (fields.id_code ?? '').trim()
  if (!isIdCard(id_code)) throw new FieldRefusal('请输入正确的身份证号')
  const idcard_z = onePicture(db, memberId, fields.idcard_z, { empty: '请上传身份证正面', held })
  const idcard_f = onePicture(db, memberId, fields.idcard_f, { empty: '请上传身份证反面', held })
  return { true_name, id_code, idcard_z, idcard_f }
}
