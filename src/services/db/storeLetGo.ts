// Once this window has let its store go to another window, work still in flight here meets a closed database.
// That is expected, not a fault to report: the window only shows that the app is open elsewhere.
let letGo = false;

export function markStoreLetGo(): void {
  letGo = true;
}

/** True once this window's database was closed for another window. */
export function storeWasLetGo(): boolean {
  return letGo;
}
