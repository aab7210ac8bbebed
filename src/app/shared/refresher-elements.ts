/**
 * Ionic's pull-to-refresh elements for a screen that leaves them out of its first script. A pull can only
 * start on a list that is drawn, so the elements are fetched once the first rows are on screen rather than
 * with the start. Until then `ion-refresher` is an empty element that takes no room. Defined after the list,
 * the refresher finds the list's scroll host at once when it connects (see `ScrollHostDirective`).
 */
let defined: Promise<void> | undefined;

export function defineRefresherElements(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-refresher-content.js'),
    import('@ionic/core/components/ion-refresher.js'),
  ]).then(([content, refresher]) => {
    // The content first: the refresher reads its spinners when it connects to choose its kind of pull.
    content.defineCustomElement();
    refresher.defineCustomElement();
  });
  // A fetch that failed (the files were replaced by an update meanwhile) is tried again next time.
  defined.catch(() => (defined = undefined));
  return defined;
}
