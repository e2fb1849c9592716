/*
 * Turns the posted certification form into the values to be stored, without writing anything
 * itself. Fields are checked one after another and a failed check throws FieldRefusal, so the
 * order of the statements decides which message a form with several mistakes gets.
 */
import type { Db } from '../../db/database'
import { CERT_LIMITS, type ApplicationValues } from '../../domain/certification'
import { isIdCard, isPhone } from '../../domain/formRules'
import { FieldRefusal, type Fields } from '../../http/fields'
import { onePicture, pointOf, regionOf, requiredText } from '../../http/formReaders'

/** The application form in the order the two steps check it; pictures are the member's or the record's own. */
export function readApplication(
  db: Db,
  memberId: number,
  fields: Fields,
  held: ReadonlySet<string>,
): ApplicationValues {
  // When no separate tooLong message is given, an overlong value gets the same message as an empty
  // one.
  const text = (name: string, max: number, empty: string, tooLong = empty) =>
    requiredText(fields, name, max, { empty, tooLong })
  const master_name = text('master_name', CERT_LIMITS.name, '姓名不能为空', `姓名不能超过${CERT_LIMITS.name}个字`)
  const master_card_number = (fields.master_card_number ?? '').trim()
  if (!isIdCard(master_card_number)) throw new FieldRefusal('请输入正确的身份证号')
  const master_mobile = (fields.master_mobile ?? '').trim()
  if (!isPhone(master_mobile)) throw new FieldRefusal('请输入正确的手机号')
  const master = regionOf(db, fields, ['master_province', 'master_city', 'master_district'], '请选择所在地址')
  const master_address = text('master_address', CERT_LIMITS.address, '请输入详细地址', '详细地址不能超过200个字')
  const picture = (name: string, empty: string) => onePicture(db, memberId, fields[name], { empty, held })
  const master_card_front = picture('master_card_front', '请上传身份证正面')
  const master_card_behind = picture('master_card_behind', '请上传身份证反面')
  const shop_name = text('shop_name', CERT_LIMITS.shopName, '门店名称不能为空', '门店名称长度不能大于15')
  const store = regionOf(db, fields, ['province', 'city', 'district'], '请选择门店所在地址')
  // Unlike master_address, this one may be blank: only its length is checked, and a missing field
  // is returned as an empty string.
  const address = (fields.address ?? '').trim()
  // Spreading the string counts code points, so an emoji such as 😀 counts as one character where
  // .length would give two.
  if ([...address].length > CERT_LIMITS.address) throw new FieldRefusal('详细地址不能超过200个字')
  const point = pointOf(fields, '请进行定位选点')
  // The last two pictures are read while this object is being built, after the checks above, so
  // their messages come last. Moving those calls up would change which mistake is reported first.
  return {
    master_name,
    master_card_number,
    master_mobile,
    master_province: master.province.id,
    master_city: master.city.id,
    master_district: master.district.id,
    master_address,
    master_card_front,
    master_card_behind,
    shop_name,
    province: store.province.id,
    city: store.city.id,
    district: store.district.id,
    address,
    longitude: point.lng,
    latitude: point.lat,
    run_img: picture('run_img', '请上传营业执照'),
    shop_logo: picture('shop_logo', '请上传店铺LOGO'),
  }
}
