/**
 * A cancelled animation rejects its `finished` promise. A browser marks that rejection as handled, as the
 * Web Animations standard says, so that a page which never looks at `finished` sees nothing; happy-dom does
 * not, and the toolkit's slide transition, which cancels its animation when the content goes mid-slide,
 * then shows up as an unhandled rejection that fails the run. Here a cancel marks it handled first.
 */
const animationPrototype = window.Animation.prototype;
const cancel = animationPrototype.cancel;

animationPrototype.cancel = function (this: Animation): void {
  this.finished.catch(() => undefined);
  cancel.call(this);
};
