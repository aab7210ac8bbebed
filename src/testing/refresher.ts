/**
 * A pull on the screen's refresher, as Ionic reports it, settled once the screen has ended it (the
 * refresher's `complete`, which the screen calls when its load is done).
 */
export async function pullToRefresh(element: HTMLElement): Promise<void> {
  const refresher = element.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  refresher.complete = ended;
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  await done;
}
