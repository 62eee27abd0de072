// The app's mark, read from its logo (src/assets/icons/logo.svg): a rounded square, a stroked
// "P" and a dot with a ring. Shapes are kept as signed distances (negative inside, in the
// logo's units), so they can be drawn at any size with exact anti-aliased edges.

const attr = (tag, name) => {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? m[1] : undefined;
};
const num = (tag, name, fallback) => {
  const v = attr(tag, name);
  if (v === undefined && fallback !== undefined) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`logo: ${name}="${v}" is not a number`);
  return n;
};
const first = (svg, element) => {
  const m = new RegExp(`<${element}\\b[^>]*>`).exec(svg);
  if (!m)
    throw new Error(`logo: no <${element}> found (the mark needs a rect, a path and a circle)`);
  return m[0];
};

/** Flattens an elliptical arc (SVG endpoint form) into points, the start point excluded. */
function arcPoints(x1, y1, rx, ry, phiDeg, largeArc, sweep, x2, y2, steps = 48) {
  const phi = (phiDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num2 = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  const coef = (largeArc === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num2 / den));
  const cxp = (coef * rx * y1p) / ry;
  const cyp = (-coef * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux, uy, vx, vy) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let delta = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  const points = [];
  for (let i = 1; i <= steps; i++) {
    const t = theta + (delta * i) / steps;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    points.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  return points;
}

/** The path's outline as line segments [x1, y1, x2, y2] (commands M L H V A Z, either case). */
export function pathSegments(d) {
  const tokens = d.match(/[MLHVAZmlhvaz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g) ?? [];
  const segments = [];
  let i = 0;
  let cmd = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const next = () => {
    const v = Number(tokens[i++]);
    if (!Number.isFinite(v)) throw new Error(`logo: path data "${d}" is not understood`);
    return v;
  };
  const lineTo = (nx, ny) => {
    segments.push([x, y, nx, ny]);
    x = nx;
    y = ny;
  };
  while (i < tokens.length) {
    if (/[a-z]/i.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M':
        x = startX = ox + next();
        y = startY = oy + next();
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        lineTo(ox + next(), oy + next());
        break;
      case 'H':
        lineTo(ox + next(), y);
        break;
      case 'V':
        lineTo(x, oy + next());
        break;
      case 'A': {
        const [rx, ry, rot, large, sweep] = [next(), next(), next(), next(), next()];
        const ex = ox + next();
        const ey = oy + next();
        for (const [px, py] of arcPoints(x, y, rx, ry, rot, large !== 0, sweep !== 0, ex, ey))
          lineTo(px, py);
        break;
      }
      case 'Z':
        if (x !== startX || y !== startY) lineTo(startX, startY);
        break;
      default:
        throw new Error(`logo: path command "${cmd}" is not supported`);
    }
  }
  return segments;
}

function segmentDistance(px, py, [x1, y1, x2, y2]) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
  return Math.hypot(px - x1 - t * dx, py - y1 - t * dy);
}

/**
 * Reads the mark from the logo's SVG text. `boldness` widens the P's stroke: the logo's stem
 * leaves a hairline between its two edges that vanishes at 36 px but shows on an icon.
 */
export function readMark(svg, { boldness = 1 } = {}) {
  const rect = first(svg, 'rect');
  const path = first(svg, 'path');
  const circle = first(svg, 'circle');
  const square = {
    x: num(rect, 'x', 0),
    y: num(rect, 'y', 0),
    w: num(rect, 'width'),
    h: num(rect, 'height'),
    r: num(rect, 'rx', 0),
    fill: attr(rect, 'fill'),
  };
  const segments = pathSegments(attr(path, 'd') ?? '');
  const half = (num(path, 'stroke-width') * boldness) / 2;
  const dot = {
    cx: num(circle, 'cx'),
    cy: num(circle, 'cy'),
    r: num(circle, 'r'),
    fill: attr(circle, 'fill'),
    ring: num(circle, 'stroke-width', 0) / 2,
    ringColour: attr(circle, 'stroke'),
  };
  const xs = segments.flatMap(([a, , c]) => [a, c]);
  const ys = segments.flatMap(([, b, , d]) => [b, d]);
  const outer = dot.r + dot.ring;
  // The P and the dot together, without the square: what an icon shows on its own background.
  const content = {
    x0: Math.min(Math.min(...xs) - half, dot.cx - outer),
    y0: Math.min(Math.min(...ys) - half, dot.cy - outer),
    x1: Math.max(Math.max(...xs) + half, dot.cx + outer),
    y1: Math.max(Math.max(...ys) + half, dot.cy + outer),
  };
  return {
    square,
    content,
    letterColour: attr(path, 'stroke'),
    /** Distance to the P's stroke. */
    letter: (px, py) => {
      let best = Infinity;
      for (const s of segments) best = Math.min(best, segmentDistance(px, py, s));
      return best - half;
    },
    dot,
    /** Distance to the rounded square. */
    box: (px, py) => {
      const hx = square.w / 2;
      const hy = square.h / 2;
      const qx = Math.abs(px - square.x - hx) - hx + square.r;
      const qy = Math.abs(py - square.y - hy) - hy + square.r;
      return (
        Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - square.r
      );
    },
  };
}

export const disc = (cx, cy, r) => (px, py) => Math.hypot(px - cx, py - cy) - r;

/** "#RRGGBB" to [r, g, b]. */
export function hex(colour) {
  const m = /^#([0-9a-f]{6})$/i.exec(colour ?? '');
  if (!m) throw new Error(`colour "${colour}" is not #RRGGBB`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Draws layers onto a canvas of `width` × `height` pixels and answers straight RGBA bytes.
 * `background` is [r, g, b] or null (transparent). Each layer is { shape, colour } (or
 * { shape, clear: true } to cut through what lies below); shapes are distances in mark units,
 * placed by `scale` (pixels per unit) and `origin` (the pixel where the unit origin lies).
 * Only the pixels inside `bounds` (mark units) are worked out; the rest keep the background.
 */
export function render({ width, height, background, layers, scale, origin, bounds }) {
  const out = new Uint8ClampedArray(width * height * 4);
  const [br, bg, bb] = background ?? [0, 0, 0];
  const ba = background ? 1 : 0;
  for (let i = 0; i < width * height; i++) {
    out[i * 4] = br;
    out[i * 4 + 1] = bg;
    out[i * 4 + 2] = bb;
    out[i * 4 + 3] = ba * 255;
  }
  const px0 = Math.max(0, Math.floor(origin[0] + bounds.x0 * scale) - 2);
  const px1 = Math.min(width, Math.ceil(origin[0] + bounds.x1 * scale) + 2);
  const py0 = Math.max(0, Math.floor(origin[1] + bounds.y0 * scale) - 2);
  const py1 = Math.min(height, Math.ceil(origin[1] + bounds.y1 * scale) + 2);
  const painted = layers.map((l) => ({ ...l, rgb: l.clear ? [0, 0, 0] : hex(l.colour) }));
  for (let y = py0; y < py1; y++) {
    const v = (y + 0.5 - origin[1]) / scale;
    for (let x = px0; x < px1; x++) {
      const u = (x + 0.5 - origin[0]) / scale;
      // Premultiplied colour and alpha of the pixel, layer over layer.
      let a = ba;
      let r = br * ba;
      let g = bg * ba;
      let b = bb * ba;
      for (const layer of painted) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(u, v) * scale));
        if (cover === 0) continue;
        r = layer.rgb[0] * cover + r * (1 - cover);
        g = layer.rgb[1] * cover + g * (1 - cover);
        b = layer.rgb[2] * cover + b * (1 - cover);
        a = (layer.clear ? 0 : cover) + a * (1 - cover);
      }
      const k = (y * width + x) * 4;
      out[k] = a > 0 ? r / a : 0;
      out[k + 1] = a > 0 ? g / a : 0;
      out[k + 2] = a > 0 ? b / a : 0;
      out[k + 3] = a * 255;
    }
  }
  return out;
}
