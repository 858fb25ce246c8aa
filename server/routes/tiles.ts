// Stand-in map tiles: plain generated PNGs, so the demo map works without a tile service.
import type { FastifyPluginAsync } from 'fastify';
import { Canvas, type Rgb } from '../images';

/**
 * Draws map tiles on request and keeps the finished PNGs in memory. The route checks the
 * coordinates, looks in its cache and calls renderTile on a miss. Streets are placed by hash from
 * zoom and world position alone, so neighbouring tiles agree without sharing any state.
 */
const SIZE = 256;
const MAX_ZOOM = 19;
const LAND: Rgb = [242, 239, 233];
const GRID: Rgb = [232, 228, 220];
const ROAD: Rgb = [255, 255, 255];
const EDGE: Rgb = [222, 218, 210];
const BLOCK = 128;
const CACHE_SIZE = 2000;

/** Deterministic 0..1 from integers, so a street lies at the same place on every request. */
function hash(a: number, b: number, c: number): number {
  let h = Math.imul(a, 374761393) ^ Math.imul(b, 668265263) ^ Math.imul(c, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift drops the sign before dividing by 2 to the 32nd, so the result stays below
  // 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function renderTile(z: number, x: number, y: number): Buffer {
  const c = new Canvas(SIZE, SIZE, LAND);
  for (let i = 0; i < SIZE; i += 32) {
    c.fillRect(i, 0, 1, SIZE, GRID);
    c.fillRect(0, i, SIZE, 1, GRID);
  }
  // Streets follow world pixel columns and rows, so they run on across tile edges.
  for (const axis of [0, 1]) {
    const origin = (axis === 0 ? x : y) * SIZE;
    for (let block = origin / BLOCK; block < (origin + SIZE) / BLOCK; block++) {
      // The offset is 0 to 119 and a street at most 6 wide, so it ends inside its 128-pixel block
      // and is never cut at a tile edge. Tile x = 3 starts at 768 and covers blocks 6 and 7.
      const at = block * BLOCK + Math.floor(hash(z, block, axis) * (BLOCK - 8)) - origin;
      const width = hash(block, z, axis + 7) < 0.2 ? 6 : 3;
      if (axis === 0) c.fillRect(at, 0, width, SIZE, ROAD);
      else c.fillRect(0, at, SIZE, width, ROAD);
    }
  }
  c.fillRect(0, 0, SIZE, 1, EDGE);
  c.fillRect(0, 0, 1, SIZE, EDGE);
  return c.toPng();
}

export const tileRoutes: FastifyPluginAsync = async (app) => {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((t) =>
      /^\d{1,7}$/.test(t) ? Number(t) : -1,
    );
    // Text that is not a plain number became -1 and fails here too. Zoom 0 has the single tile
    // 0/0.
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).send({ message: 'Tile tidak ditemukan' });
    }
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(z, x, y);
      // A Map keeps insertion order, so the first key is the oldest tile made, however often it
      // was used.
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=604800, immutable').send(png);
  });
};
