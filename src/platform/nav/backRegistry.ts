/**
 * The back key is offered first to whatever is open on top of the page (pop-ups, pickers, the pay pad):
 * the handler with the highest priority that answers true consumes it; among equal priorities the one
 * registered last (the overlay opened last) goes first.
 */
type BackHandler = () => boolean

const handlers: { priority: number; fn: BackHandler }[] = []

export function onBackButton(priority: number, fn: BackHandler): () => void {
  const entry = { priority, fn }
  handlers.unshift(entry)
  // A stable sort keeps the newest first within one priority.
  handlers.sort((a, b) => b.priority - a.priority)
  return () => {
    const i = handlers.indexOf(entry)
    if (i >= 0) handlers.splice(i, 1)
  }
}

export function offerBack(): boolean {
  return handlers.some((h) => h.fn())
}

/** Whether anything open over the pages would take a back action now. */
export function hasBackHandlers(): boolean {
  return handlers.length > 0
}
