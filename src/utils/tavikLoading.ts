// One loading counter for the whole app: the overlay goes up with the first pending request and
// comes down with the last reply, whichever pages the calls come from.

export interface LoadingOverlay {
  showLoading(): void
  hideLoading(): void
}

let count = 0

function showTavikLoading(overlay: LoadingOverlay | null | undefined): void {
  if (count === 0) overlay?.showLoading()
  count += 1
}

function tryHideTavikLoading(overlay: LoadingOverlay | null | undefined): void {
  if (count <= 0) return
  count -= 1
  if (count === 0) overlay?.hideLoading()
}

/** Show requests not yet matched by a hide request. */
export function pendingLoadingCount(): number {
  return count
}

export const tavikLoading = { showTavikLoading, tryHideTavikLoading }
export default tavikLoading
