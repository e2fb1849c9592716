/** The chat's drawer: down, or up with the emoji panel or the picture-source panel. */
export interface DrawerState {
  /** "showLayer" while the drawer is up. */
  popupLayerClass: '' | 'showLayer'
  hideEmoji: boolean
  hideMore: boolean
}

export type DrawerAction = 'showMore' | 'chooseEmoji' | 'hideDrawer' | 'textareaFocus'

export const DRAWER_DOWN: DrawerState = { popupLayerClass: '', hideEmoji: true, hideMore: true }

/** The drawer goes down at once; its panels are hidden this much later, once it has slid away. */
export const DRAWER_SLIDE_MS = 150

/**
 * Where an action takes the drawer. Lowering it keeps the panel it showed until the slide has ended
 * (`settleDrawer`); a tap on the other button switches the panel of an open drawer, a second tap on the same
 * button closes it; focusing the text box closes the picture sources but leaves the emoji panel up.
 */
export function drawerAfter(state: DrawerState, action: DrawerAction): DrawerState {
  const down = { ...state, popupLayerClass: '' as const }
  switch (action) {
    case 'showMore':
      return state.hideMore || state.popupLayerClass === ''
        ? { popupLayerClass: 'showLayer', hideEmoji: true, hideMore: false }
        : { ...down, hideEmoji: true }
    case 'chooseEmoji':
      return state.hideEmoji || state.popupLayerClass === ''
        ? { popupLayerClass: 'showLayer', hideEmoji: false, hideMore: true }
        : { ...down, hideMore: true }
    case 'hideDrawer':
      return down
    case 'textareaFocus':
      return state.popupLayerClass === 'showLayer' && !state.hideMore ? down : state
  }
}

/** After the slide: a lowered drawer hides both panels. */
export const settleDrawer = (state: DrawerState): DrawerState =>
  state.popupLayerClass === '' ? { ...DRAWER_DOWN } : state
