/**
 * The first instance of an Ionic component pays for the component's stylesheet (parsed once per
 * page) and its first render. Home shows none of the controls below, so the first tool screen
 * would pay for them on the user's tap; one hidden instance of each, once the screens' code is
 * in and the app idle, pays instead.
 */
const CONTROLS = '<ion-buttons><ion-button><ion-icon></ion-icon></ion-button></ion-buttons><ion-back-button></ion-back-button>';

export function warmUpIonicControls(): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:fixed;top:0;left:-10000px;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
  box.innerHTML = CONTROLS;
  document.body.append(box);
  // Stencil renders on its next frames; the box goes once they have drawn.
  setTimeout(() => box.remove(), 1_000);
}
