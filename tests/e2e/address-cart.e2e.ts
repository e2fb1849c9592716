/*
 * Two flows of a logged-in member are driven through the browser: entering and choosing an
 * address, and changing the cart. The address test carries one record from the form to the list,
 * makes it the default, then reopens the list as a chooser. The cart test reads its starting
 * figures from the page and the database, computes the expected totals from them in whole cents,
 * and compares both the display and the stored rows after a change.
 */
import { test, expect, pageRoot } from './fixtures'

const DEMO = '13800000001'
/**
 * Keeps only digits and dots, then counts in cents so that totals compare exactly: "¥19.99" gives
 * 1998.9999999999998 after the multiplication, which rounds to 1999. Null text gives 0.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)
/**
 * The inverse of `cents` for whole, non-negative amounts: 1205 splits into 12 and 5, and the
 * padding makes it "¥12.05" rather than "¥12.5".
 */
const yuan = (c: number) => `¥${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

test('a member adds an address with the region picker, makes it the default and chooses it', async ({
  page,
  openApp,
  loginAs,
}) => {
  await loginAs(DEMO)
  await openApp('pages/user/address')
  const list = pageRoot(page, 'pages/user/address')
  await expect(list.getByText('暂无地址')).toBeVisible()

  await list.getByRole('button', { name: '新增收货地址' }).click()
  const form = pageRoot(page, 'pages/user/address_add')
  await expect(form.getByText('添加地址')).toBeVisible()
  await form.getByPlaceholder('收货人').fill('王小明')
  await form.getByPlaceholder('联系电话').fill('13912345678')
  await form.getByTestId('region-row').click()
  const picker = page.locator('.van-picker')
  // Columns are set from left to right because the cities offered depend on the province, and the
  // districts on the city. Waiting for the selected class before moving on keeps the next click
  // from landing on a column that is still changing.
  for (const [column, name] of ['广东省', '深圳市', '南山区'].entries()) {
    await picker.locator('.van-picker-column').nth(column).getByText(name, { exact: true }).click()
    await expect(
      picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item--selected'),
    ).toHaveText(name)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择省市区县')).toHaveValue('广东省深圳市南山区')
  await form.getByPlaceholder('请填写详细地址：如门牌号、楼栋号等').fill('科技园1栋101')
  await form.getByRole('button', { name: '保存' }).click()

  await expect(form).toHaveCount(0)
  const card = list.getByTestId('address-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('王小明(先生)')
  await expect(card).toContainText('广东省深圳市南山区科技园1栋101')
  await card.getByRole('button', { name: '设为默认地址' }).click()
  await expect(card.locator('.address__default')).toHaveText('默认地址')

  // Only the part after "#" changes, which the browser treats as a move within the same document;
  // the reload is what starts the app afresh on the chooser route. With no earlier app page to
  // return to, choosing the card is expected to end on the index page.
  await page.goto(page.url().replace(/#.*$/, '#/pages/user/address?type=choice&id=1'))
  await page.reload()
  const chooser = pageRoot(page, 'pages/user/address')
  await expect(chooser.getByTestId('address-card').locator('.address__default')).toHaveText('默认地址')
  await chooser.getByTestId('address-card').click()
  await expect(chooser).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the cart follows a quantity change and a deletion', async ({ page, openApp, loginAs, backend }) => {
  await loginAs(DEMO)
  const db = backend.app.db
  const demoId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO) as number
  // Room to raise a quantity, whatever the catalogue's stock.
  db.prepare('UPDATE goods SET stock = 50 WHERE id IN (SELECT goods_id FROM cart_lines WHERE member_id = ?)').run(
    demoId,
  )
  const held = () => db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(demoId) as number
  const before = held()
  // At least two lines are needed, so that the cart still holds one after the deletion.
  expect(before).toBeGreaterThan(1)

  await openApp('pages/index/car')
  const car = pageRoot(page, 'pages/index/car')
  const lines = car.getByTestId('car-line')
  await expect(lines).toHaveCount(before)
  const first = lines.first()
  const price = cents(await first.locator('.car__price').textContent())
  const quantity = Number(await first.locator('.van-stepper input').inputValue())

  // Just this line is ticked, so the total must equal its price times its quantity, whatever else
  // the cart holds.
  await first.locator('.car__check').click()
  await expect(car.getByTestId('car-total')).toHaveText(yuan(price * quantity))
  await first.locator('.van-stepper__plus').click()
  await expect(first.locator('.van-stepper input')).toHaveValue(String(quantity + 1))
  await expect(car.getByTestId('car-total')).toHaveText(yuan(price * (quantity + 1)))
  await expect(car.getByTestId('car-pay')).toHaveText(`结算(${quantity + 1})`)
  const cartId = Number(await first.getAttribute('data-cart-id'))
  // The stepper can show the new number before the row is written, so the database is polled
  // instead of read once.
  await expect
    .poll(() => db.prepare('SELECT number FROM cart_lines WHERE id = ?').pluck().get(cartId))
    .toBe(quantity + 1)

  // Nothing is ticked again in edit mode: the deletion acts on the line ticked above, and the
  // total returns to zero once edit mode is left.
  await car.getByTestId('car-edit').click()
  await car.getByRole('button', { name: '删除' }).click()
  await page.getByTestId('show-modal').getByRole('button', { name: '确定' }).click()
  await expect(lines).toHaveCount(before - 1)
  expect(held()).toBe(before - 1)
  await car.getByTestId('car-edit').click()
  await expect(car.getByTestId('car-total')).toHaveText('¥0.00')
  await expect(car.getByTestId('car-pay')).toHaveText('结算(0)')
})
