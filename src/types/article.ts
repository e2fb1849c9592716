/** The `data` of article/getArticleInfo. */
export interface Article {
  id?: number
  title: string
  /** HTML from the back office; shown only through the rich-text view. */
  content: string
}

/** The fixed articles the app asks for by id. */
export const ArticleId = {
  membership: 1,
  privacy: 3,
  guarantee: 4,
  guide: 5,
  coupons: 73,
  registration: 74,
  points: 75,
  about: 122,
} as const

/** The `data` of user/getAboutMy. */
export interface AboutData {
  /** The version the backend publishes (the settings page shows the installed one). */
  appver: string
  logo: string
}
