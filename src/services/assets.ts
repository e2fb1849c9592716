/** The app's own pictures in public/static, addressed relative to the page so any base path works. */
export const staticPic = (name: string): string => `./static/${name}`
