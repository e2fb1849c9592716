import { createApp, h, ref } from 'vue'
import { ownOverlay } from './pageOwned'
import type { PageInstance } from './nav/instance'
import type { ChosenPoint } from './locationService'
import { barePoint, MAP_SIM_ROOT, simNearest, simPlaces } from './mapSim'
import MapChooserSheet from './MapChooserSheet.vue'

/**
 * Tests and e2e runs script the simulation instead of answering its sheet:
 *   window.__mapSim = { answer: 'cancel' } | { answer: { place: index } } | { answer: { point: { longitude, latitude } } }
 * A place is one of the development backend's map places; a point is answered as "地图位置" with the address
 * of the nearest place.
 */
export interface MapSimScript {
  answer?: 'cancel' | { place: number } | { point: { longitude: number; latitude: number } }
}

declare global {
  interface Window {
    __mapSim?: MapSimScript
  }
}

async function scripted(answer: NonNullable<MapSimScript['answer']>): Promise<ChosenPoint | null> {
  if (answer === 'cancel') return null
  if ('place' in answer) {
    const p = (await simPlaces())[answer.place]
    return p ? { name: p.name, address: p.address, longitude: p.longitude, latitude: p.latitude } : null
  }
  const { longitude, latitude } = answer.point
  return barePoint(longitude, latitude, await simNearest(longitude, latitude))
}

/** The sheet on screen: asked again while it is open (a second tap), the chooser answers with that one. */
let open: Promise<ChosenPoint | null> | null = null

/**
 * There is no map in a browser: the sheet "模拟地图选点" stands in for the platform's point chooser. It lists the
 * development backend's map places and offers "地图位置", a point with coordinates the tester types, answered
 * with the address of the nearest place. It belongs to `page`: closed for its page (back, hidden, gone), it
 * answers nothing; closed by the tester, it answers null. One sheet at a time, so callers hold no guard of
 * their own across an answer that may never come.
 */
export function chooseOnSimulatedMap(page?: PageInstance, root = MAP_SIM_ROOT()): Promise<ChosenPoint | null> {
  const script = window.__mapSim?.answer
  if (script) return scripted(script)
  open ??= openSheet(page, root)
  return open
}

function openSheet(page: PageInstance | undefined, root: string): Promise<ChosenPoint | null> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let answer: ChosenPoint | null = null
    let answers = true
    // From the moment it starts closing, a new ask opens a new sheet.
    const close = () => {
      show.value = false
      open = null
    }
    const release = ownOverlay(() => {
      answers = false
      close()
    }, page)
    const app = createApp({
      render: () =>
        h(MapChooserSheet, {
          show: show.value,
          root,
          onPick: (p: ChosenPoint) => {
            answer = p
            close()
          },
          onCancel: close,
          onClosed: () => {
            release()
            app.unmount()
            el.remove()
            if (answers) resolve(answer)
          },
        }),
    })
    app.mount(el)
  })
}
