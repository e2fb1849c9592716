/** The fields of the home tab's banner list. */
export const HOME_BANNERS = { position: 'index' } as const
