import { reactive } from 'vue'

/** Ids of the pages that place their own confirm dialog. */
export const hosts = reactive(new Set<number>())
