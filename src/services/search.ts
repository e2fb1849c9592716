import { buildUrl } from '@/platform/nav/url'
import { platform } from '@/platform'
import { navTo } from './navigation'
import { msg } from './toast'

export const RESULTS_PAGE = '/pages/index/search_result'

/**
 * A search is a word with something besides blanks: anything else is refused with a toast and never
 * sent, so it never lists by nothing nor enters the history. Answers whether `content` may be searched.
 */
export function searchable(content: string): boolean {
  platform().device.hideKeyboard()
  if (content.trim()) return true
  msg('关键词不能为空')
  return false
}

/** The results of a word, as typed (blanks kept); the address carries it encoded. */
export const resultsUrl = (content: string): string => buildUrl(RESULTS_PAGE, { content })

/** Opens the results of a word tapped in a list, through the app's guard against a double tap. */
export function openResults(content: string): void {
  navTo(resultsUrl(content))
}
