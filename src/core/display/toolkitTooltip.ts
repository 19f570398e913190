/** The toolkit's tooltip as a chunk of its own, for HoverHint.vue to fetch once the screen is drawn. */
import { QTooltip } from 'quasar';

// An import and an export, not `export ... from`: the toolkit's plugin turns only imports into per-component ones.
export default QTooltip;
