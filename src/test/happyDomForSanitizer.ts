import { PropertySymbol } from 'happy-dom';

/**
 * Three places where happy-dom differs from a browser in a way that breaks DOMPurify or clutters the
 * test output, made to behave as the DOM standard says, so that the rich-text sanitiser is tested as
 * it runs in the browser:
 *
 * - `Node.prototype.nodeName` always returns "" (each node class overrides it). DOMPurify reads the
 *   name through that prototype getter, so that a clobbered property cannot fool it, and would see
 *   every element nameless. Here the getter dispatches on the node, as a browser's does.
 * - The node iterator is a tree walker: when the node it stands on is removed, it goes on from the
 *   detached node and skips what follows. DOMPurify removes a forbidden element after moving its
 *   content out, so the moved content (a `<frame>` in a `<frameset>`) would never be checked. Here
 *   the iterator steps back to the node before the removed one, as the standard's removal steps do.
 * - A document made by DOMParser has no browsing context, so its frames load nothing; happy-dom tries
 *   to load them and prints each refusal with its stack. Here a frame outside the page's own document
 *   loads nothing.
 */
const nodePrototype = window.Node.prototype;

Object.defineProperty(nodePrototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== nodePrototype;) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (getter) return getter.call(this) as string;
      proto = Object.getPrototypeOf(proto);
    }
    return '';
  },
});

/** The node after `node` in tree order, not leaving `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

/** The node before `node` in tree order (its previous sibling's last descendant, or its parent). */
function preceding(node: Node): Node | null {
  let before = node.previousSibling;
  if (!before) return node.parentNode;
  while (before.lastChild) before = before.lastChild;
  return before;
}

class StandardNodeIterator {
  private reference: Node;
  private before: Node | null = null;
  private started = false;

  constructor(
    readonly root: Node,
    readonly whatToShow: number = 0xffffffff,
    readonly filter: NodeFilter | null = null,
  ) {
    this.reference = root;
  }

  private accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === window.NodeFilter.FILTER_ACCEPT;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    if (!this.started) {
      this.started = true;
      if (this.accepts(node)) return node;
    } else if (node !== this.root && !this.root.contains(node)) {
      // The reference node was removed: go on from the node that stood before it.
      node = this.before && this.root.contains(this.before) ? this.before : this.root;
    }
    for (node = following(node, this.root); node; node = following(node, this.root)) {
      if (this.accepts(node)) {
        this.reference = node;
        this.before = preceding(node);
        return node;
      }
    }
    return null;
  }

  detach(): void {}
}

function createNodeIterator(root: Node, whatToShow?: number, filter?: NodeFilter | null): NodeIterator {
  return new StandardNodeIterator(root, whatToShow, filter ?? null) as unknown as NodeIterator;
}

// Every document class of happy-dom that brings its own iterator gets this one instead.
for (let proto = Object.getPrototypeOf(window.document); proto && proto !== Object.prototype;) {
  if (Object.hasOwn(proto, 'createNodeIterator')) {
    Object.defineProperty(proto, 'createNodeIterator', {
      configurable: true,
      writable: true,
      value: createNodeIterator,
    });
  }
  proto = Object.getPrototypeOf(proto);
}

const framePrototype = window.HTMLIFrameElement.prototype as unknown as Record<symbol, () => void>;
const connectFrame = framePrototype[PropertySymbol.connectedToDocument];
const connectElement = (Object.getPrototypeOf(framePrototype) as Record<symbol, () => void>)[
  PropertySymbol.connectedToDocument
];
if (connectFrame && connectElement) {
  framePrototype[PropertySymbol.connectedToDocument] = function (this: HTMLIFrameElement): void {
    if (this.ownerDocument === window.document) connectFrame.call(this);
    else connectElement.call(this);
  };
}
