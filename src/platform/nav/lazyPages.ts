import type { Component } from 'vue'

// Every built page is found by its file name, so adding a page needs no registration step. The table (a loader
// and the files each page needs, for 120 pages) is a chunk of its own: the first screen draws without it.
export const found = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '!../../pages/index/noNet.vue',
  '!../../pages/index/index.vue',
])
