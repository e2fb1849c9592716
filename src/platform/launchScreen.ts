/** The launch screen of index.html stays until the entry page has been drawn, then goes at once. */
export function closeLaunchScreen(): void {
  document.getElementById('launch')?.remove()
}
