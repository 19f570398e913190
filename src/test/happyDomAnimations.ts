/**
 * happy-dom rejects an animation's `finished` promise when the animation is cancelled, as the standard
 * says, but leaves the rejection unhandled, where the standard marks that promise as handled: a browser
 * reports nothing. The toolkit's height slides (expansion items) cancel their animation when they settle or
 * go, so each test that closes one would end with an "unhandled rejection". Here the promise a cancel
 * rejects is marked as handled first, as in a browser.
 */
const animationPrototype = window.Animation.prototype;
const cancel = animationPrototype.cancel;

animationPrototype.cancel = function (this: Animation): void {
  this.finished.catch(() => undefined);
  cancel.call(this);
};
