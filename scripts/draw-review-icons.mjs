// Draws the grab pop-up's outcome icons (packaged under public/static/img/physican/).
// Run after changing a drawing: node scripts/draw-review-icons.mjs
import { ICON_HELPERS, renderDrawings } from './canvas-drawings.mjs'

const out = 'public/static/img/physican'
const W = 160

const drawings = [
  // Locked: a tick in a green disc with a soft ring.
  {
    file: `${out}/icon-success.png`,
    width: W,
    height: W,
    draw: `
      dot(ctx, 80, 80, 76, '#effaf3'); dot(ctx, 80, 80, 58, '#21a35b')
      line(ctx, [52, 82, 72, 102, 110, 62], '#ffffff', 12)
    `,
  },
  // Not locked: a cross in a red disc with a soft ring.
  {
    file: `${out}/icon-fail.png`,
    width: W,
    height: W,
    draw: `
      dot(ctx, 80, 80, 76, '#fce1e1'); dot(ctx, 80, 80, 58, '#f53f3f')
      line(ctx, [58, 58, 102, 102], '#ffffff', 12); line(ctx, [102, 58, 58, 102], '#ffffff', 12)
    `,
  },
]

await renderDrawings(drawings, ICON_HELPERS)
