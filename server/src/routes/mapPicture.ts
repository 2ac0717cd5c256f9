// The offline map's pictures: Spain's outline and the land around it (Natural Earth), the biggest
// localities in view with their names, and a marker at the centre, drawn as SVG in Web Mercator.
import { readFileSync } from 'node:fs';
import type { DB } from '../db/database';
import { placesInBox } from '../db/repos/geography';
import { escapeHtml } from '../protocol/answers';
import type { Outline } from '../seed/outline';

/**
 * Width in pixels of the whole world at zoom 0; each zoom step doubles it, so zoom 8 gives 256 ×
 * 256 = 65536 pixels.
 */
const TILE = 256;

/**
 * Filled by the first spainOutline() call and kept for the life of the process. Later callers
 * receive this same object, so they must not modify its text or rings.
 */
let outline: { text: string; shapes: Shape[] } | undefined;

interface Shape {
  spain: boolean;
  ring: Point[];
  /** west, south, east, north */
  box: [number, number, number, number];
}

/** The outline as served (GeoJSON text) and as rings with their bounds, read once. */
export function spainOutline(): { text: string; shapes: Shape[] } {
  if (outline) return outline;
  const data = JSON.parse(
    readFileSync(new URL('../seed/spain-outline.json', import.meta.url), 'utf8'),
  ) as Outline;
  const text = JSON.stringify(data);
  const shapes: Shape[] = [];
  for (const f of data.features) {
    for (const polygon of f.geometry.coordinates) {
      for (const ring of polygon) {
        // The bounds start inside out, so the first point sets all four. Points (-3, 40) and (-2,
        // 41) end as [-3, 40, -2, 41].
        let [w, s, e, n] = [180, 90, -180, -90];
        for (const [lon, lat] of ring) {
          w = Math.min(w, lon);
          e = Math.max(e, lon);
          s = Math.min(s, lat);
          n = Math.max(n, lat);
        }
        shapes.push({ spain: f.properties.spain, ring, box: [w, s, e, n] });
      }
    }
  }
  outline = { text, shapes };
  return outline;
}

const worldX = (lon: number, scale: number) => ((lon + 180) / 360) * scale;
/**
 * Mercator runs to infinity at the poles, so the latitude is first held within ±85.0511, where the
 * world map is square. y grows southwards: latitude 0 gives scale / 2, and the northern limit
 * gives about 0.
 */
function worldY(lat: number, scale: number): number {
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const phi = (clamped * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale;
}
const lonAt = (x: number, scale: number) => (x / scale) * 360 - 180;
/**
 * Inverse of worldY within its clamped range: y = scale / 2 gives sinh(0) = 0 and so latitude 0.
 */
const latAt = (y: number, scale: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;

export interface PictureRequest {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
}

const r1 = (n: number) => Math.round(n * 10) / 10;

type Point = [number, number];

/** Sutherland–Hodgman: the part of a ring inside the rectangle [x0, x1] × [y0, y1]. */
function clipRing(points: Point[], x0: number, y0: number, x1: number, y1: number): Point[] {
  // One pass per side: a test for being inside and a function for the crossing point. The crossing
  // is computed only between a point inside and one outside, so the two differ on that axis and
  // the divisor is not zero. From (-10, 0) to (10, 20) with x0 = 0 it gives (0, 10).
  const edges: Array<[(p: Point) => boolean, (a: Point, b: Point) => Point]> = [
    [(p) => p[0] >= x0, (a, b) => [x0, a[1] + ((b[1] - a[1]) * (x0 - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= x1, (a, b) => [x1, a[1] + ((b[1] - a[1]) * (x1 - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= y0, (a, b) => [a[0] + ((b[0] - a[0]) * (y0 - a[1])) / (b[1] - a[1]), y0]],
    [(p) => p[1] <= y1, (a, b) => [a[0] + ((b[0] - a[0]) * (y1 - a[1])) / (b[1] - a[1]), y1]],
  ];
  let out = points;
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      // Wraps round to the last point when i is 0, so the edge that closes the ring is cut too.
      const previous = input[(i + input.length - 1) % input.length]!;
      if (inside(current)) {
        if (!inside(previous)) out.push(cross(previous, current));
        out.push(current);
      } else if (inside(previous)) out.push(cross(previous, current));
    }
    if (out.length === 0) break;
  }
  return out;
}

/** Path data of one ring in picture pixels, cut a little outside the picture, points closer than half a pixel merged. */
function ringPath(
  ring: Point[],
  scale: number,
  left: number,
  top: number,
  width: number,
  height: number,
): string {
  const projected = ring.map(([lon, lat]): Point => [worldX(lon, scale) - left, worldY(lat, scale) - top]);
  // The cut runs 8 pixels beyond the picture, so the outline stroke drawn along the artificial
  // edges stays out of sight.
  const clipped = clipRing(projected, -8, -8, width + 8, height + 8);
  let d = '';
  // NaN makes both comparisons below false, so the first point is kept whatever its position.
  let lastX = NaN;
  let lastY = NaN;
  for (const [px, py] of clipped) {
    const x = r1(px);
    const y = r1(py);
    // The distance is taken from the last point written, not the last one seen, so small steps add
    // up. On a level line, x = 10, 10.3, 10.6 writes 10 and 10.6.
    if (Math.abs(x - lastX) < 0.5 && Math.abs(y - lastY) < 0.5) continue;
    d += `${d === '' ? 'M' : 'L'}${x} ${y}`;
    lastX = x;
    lastY = y;
  }
  return d === '' ? '' : `${d}Z`;
}

/** Marker pin whose tip stands at (x, y). */
function pin(x: number, y: number): string {
  // The drawing's tip is at (14, 38), hence the shift. A 400 × 300 picture has its centre at (200,
  // 150), which gives translate(186 112).
  return `<g transform="translate(${r1(x - 14)} ${r1(y - 38)})"><ellipse cx="14" cy="38" rx="7" ry="2.5" fill="rgba(0,0,0,.25)"/><path d="M14 0C6.3 0 0 6.1 0 13.7 0 23.9 14 38 14 38s14-14.1 14-24.3C28 6.1 21.7 0 14 0z" fill="#007DC5" stroke="#fff" stroke-width="2"/><circle cx="14" cy="13.5" r="5" fill="#fff"/></g>`;
}

/** An SVG map picture of the point, the marker at its centre. */
export function mapPicture(db: DB, req: PictureRequest): string {
  const { width, height } = req;
  const scale = TILE * 2 ** req.zoom;
  const left = worldX(req.lng, scale) - width / 2;
  const top = worldY(req.lat, scale) - height / 2;
  // The picture's edges turned back into degrees, to compare with the rings' boxes and to query
  // places. The top has the smaller y, so it becomes north.
  const view = {
    west: lonAt(left, scale),
    east: lonAt(left + width, scale),
    north: latAt(top, scale),
    south: latAt(top + height, scale),
  };
  const land = { spain: [] as string[], other: [] as string[] };
  for (const shape of spainOutline().shapes) {
    const [w, s, e, n] = shape.box;
    // Skips rings wholly outside the view by their stored bounds, before the costlier projection
    // and clipping of each point.
    if (e < view.west || w > view.east || n < view.south || s > view.north) continue;
    const d = ringPath(shape.ring, scale, left, top, width, height);
    if (d) (shape.spain ? land.spain : land.other).push(d);
  }
  const labels: string[] = [];
  const taken: Array<[number, number, number, number]> = [];
  for (const place of placesInBox(db, view, 40)) {
    const x = worldX(place.lon, scale) - left;
    const y = worldY(place.lat, scale) - top;
    const w = place.nombre.length * 6.4 + 8;
    const box: [number, number, number, number] = [x - 4, y - 14, x + w, y + 4];
    // Places come biggest first, so where two labels collide the bigger place keeps its spot and
    // the later one loses its dot as well as its name. The box is an estimate from the name's
    // length: "Madrid" counts as 6 × 6.4 + 8 = 46.4 pixels wide.
    if (taken.some((t) => box[0] < t[2] && box[2] > t[0] && box[1] < t[3] && box[3] > t[1])) continue;
    taken.push(box);
    labels.push(
      `<circle cx="${r1(x)}" cy="${r1(y)}" r="3" fill="#4a5568" stroke="#fff" stroke-width="1.5"/><text x="${r1(x + 6)}" y="${r1(y - 4)}">${escapeHtml(place.nombre)}</text>`,
    );
  }
  // Later elements cover earlier ones: sea, other land, Spain, labels, then the pin. All rings of
  // a group share one path, and evenodd leaves a ring inside another as a hole.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#b9dcec"/><path d="${land.other.join('')}" fill="#ebe8e1" stroke="#a9c3d1" stroke-width="1" fill-rule="evenodd"/><path d="${land.spain.join('')}" fill="#f6f1e4" stroke="#8fb0c4" stroke-width="1.2" fill-rule="evenodd"/><g font-family="system-ui,-apple-system,Segoe UI,Roboto,sans-serif" font-size="11" font-weight="600" fill="#2d3748" stroke="#fff" stroke-width="3" paint-order="stroke" stroke-linejoin="round">${labels.join('')}</g>${pin(width / 2, height / 2)}</svg>`;
}
