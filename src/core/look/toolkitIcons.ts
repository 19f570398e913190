/**
 * The toolkit's own icons (a select's arrow, an expansion item's chevron, the fab's signs, a field's clear
 * and error signs, the table's and pagination's arrows, the notification types) as SVG paths, the same ones
 * as the toolkit's MDI v7 set. Only the groups that our components draw: the whole set weighs several
 * times as much, and no icon font is ever loaded.
 */
import { IconSet } from 'quasar';
import {
  mdiAlert,
  mdiAlertCircle,
  mdiArrowDown,
  mdiArrowLeft,
  mdiArrowRight,
  mdiArrowUp,
  mdiCheck,
  mdiCheckCircle,
  mdiChevronDoubleLeft,
  mdiChevronDoubleRight,
  mdiChevronDown,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClose,
  mdiCloseCircle,
  mdiExclamation,
  mdiInformation,
  mdiMenuDown,
  mdiPlus,
} from '@quasar/extras/mdi-v7';

/** Each group whole: the toolkit replaces a group, it does not merge into it. */
export const TOOLKIT_ICONS = {
  name: 'svg-mdi-v7',
  type: { positive: mdiCheckCircle, negative: mdiAlert, info: mdiInformation, warning: mdiExclamation },
  arrow: {
    up: mdiArrowUp,
    right: mdiArrowRight,
    down: mdiArrowDown,
    left: mdiArrowLeft,
    dropdown: mdiMenuDown,
  },
  chip: { remove: mdiCloseCircle, selected: mdiCheck },
  expansionItem: { icon: mdiChevronDown, denseIcon: mdiMenuDown },
  fab: { icon: mdiPlus, activeIcon: mdiClose },
  field: { clear: mdiCloseCircle, error: mdiAlertCircle },
  pagination: {
    first: mdiChevronDoubleLeft,
    prev: mdiChevronLeft,
    next: mdiChevronRight,
    last: mdiChevronDoubleRight,
  },
  table: {
    arrowUp: mdiArrowUp,
    warning: mdiAlert,
    firstPage: mdiChevronDoubleLeft,
    prevPage: mdiChevronLeft,
    nextPage: mdiChevronRight,
    lastPage: mdiChevronDoubleRight,
  },
};

let installed = false;

/** Puts the cabinet's toolkit icons in place, once; before the first component that draws them. */
export function useToolkitIcons(): void {
  if (installed) return;
  installed = true;
  // The toolkit's type asks for every group; it merges what it is given over its defaults.
  IconSet.set(TOOLKIT_ICONS as unknown as Parameters<typeof IconSet.set>[0]);
}
