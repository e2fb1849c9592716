import type { WindowStyle } from '@/pages'

/**
 * The page host's background. A route with page-end colours shows them where the page is pulled
 * past its ends (the rubber band of iOS): the content's own colour scrolls with the content, and
 * behind it the box holds the top colour in its upper half and the bottom colour in its lower half.
 */
export function pageBackground(style: WindowStyle): string {
  const { backgroundColor: page, backgroundColorTop: top, backgroundColorBottom: bottom } = style
  if (!top && !bottom) return page
  return (
    `linear-gradient(${page}, ${page}) local, ` +
    `linear-gradient(to bottom, ${top ?? page} 50%, ${bottom ?? page} 50%) scroll`
  )
}
