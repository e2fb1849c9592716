import { ref } from 'vue'

/** Whether the app root draws the tab bar on tab pages; the confirm dialog may hide it. */
export const tabBarVisible = ref(true)
