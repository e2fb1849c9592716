/**
 * The place line of a listing: province and city, with the city once where it is its own province
 * ("北京市", "上海市"), so the line never reads "上海市 上海市".
 */
export function placeText(province: string | undefined, city: string | undefined): string {
  const p = (province ?? '').trim()
  const c = (city ?? '').trim()
  if (!p || !c || p === c) return p || c
  return `${p} ${c}`
}
