// The picture library's public face: the app's pictures script and the development
// backend's seed both import from here.
export { Canvas, createCanvas, type FillOptions } from './canvas.ts'
export { crc32, encodePNG } from './encode.ts'
export { drawGoodsPicture } from './goods.ts'
export { hsl, linearGradient, mix, rgba, withAlpha, type Color, type Paint, type RGBA } from './paint.ts'
export * from './shapes.ts'
