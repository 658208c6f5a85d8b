// Plugs the selection highlights and the operation graphics into a map view's overlay seams.
import { NATIONS } from '../data/nations';
import { RULES } from '../data/rules';
import type { Box, Point } from '../geom';
import { SeaNav } from '../sea';
import { SETTLE_MS, type MapViewApi } from '../map';
import { createMapOps, type MoveRecord, type OpRecord, type OpsGame } from './ops';
import { COLORS } from './palette';
import { createSelection, type SelectionGame } from './selection';
import { visibleRefBox } from './view-math';

export type OrdersGame = SelectionGame & OpsGame;

const NO_POINTS: readonly Point[] = [];
/** Screen margin in px within which a path still counts as in sight (arrow heads, craft, rings). */
const SIGHT_MARGIN = 60;

export function installOrderGraphics(view: MapViewApi, game: OrdersGame) {
  const st = view.state;
  const pts = () => view.geometry?.world.pts ?? NO_POINTS;
  const viewBox = () => visibleRefBox(st.fit, st.T, st.W, st.H, SIGHT_MARGIN);
  /**
   * The box in sight and the layer's key, made again when the view changes (a new transform
   * each time): the operations ask for them once an arrow, dozens of times a frame.
   */
  let sight: { T: unknown; fit: unknown; W: number; H: number; dpr: number; box: Box; key: string } | null = null;
  const inSight = () => {
    if (!sight || sight.T !== st.T || sight.fit !== st.fit || sight.W !== st.W || sight.H !== st.H || sight.dpr !== st.dpr) {
      sight = { T: st.T, fit: st.fit, W: st.W, H: st.H, dpr: st.dpr, box: viewBox(), key: `${st.T.k} ${st.T.x} ${st.T.y} ${st.W} ${st.H} ${st.dpr}` };
    }
    return sight;
  };
  const ops = createMapOps({
    view: () => {
      const { box, key } = inSight();
      return { pts: pts(), box, dpr: st.dpr, layer: { key, settled: performance.now() - st.lastZoomAt > SETTLE_MS } };
    },
    game,
    colors: COLORS,
    nationColor: (n) => NATIONS[n]?.color ?? '#888888',
    seaRoute: (a, b, km) => SeaNav.route(a, b, km),
    navalBaseKm: RULES.navalBaseKm,
    curves: st.curves,
    booms: st.booms,
  });
  const selection = createSelection({
    game,
    geometry: () => view.geometry,
    pts,
    viewBox,
    regionShape: (ctx, i, u, style) => view.regionShape(ctx, i, u, style),
    state: st,
    pathBetween: ops.pathBetween,
    arrow: ops.arrow,
  });
  view.useOverlays({
    drawCandidates: selection.drawCandidates,
    drawSelection: selection.drawSelection,
    // the operations and moves queued this frame go down first, the explosions over them
    drawBooms: (ctx, now, u) => {
      ops.flush(ctx, now, u);
      selection.drawBooms(ctx, now, u);
    },
    drawOp: (ctx, op, now, u) => ops.drawOp(ctx, op as OpRecord, now, u),
    drawMove: (ctx, mv, now, u) => ops.drawMove(ctx, mv as MoveRecord, now, u),
    moveCurves: ops.moveCurves,
    drawnRects: (out, m, w, h, dpr) => {
      selection.drawnRects(out, m, w, h, dpr);
      return ops.drawnRects(out);
    },
  });
  return { ops, selection };
}
