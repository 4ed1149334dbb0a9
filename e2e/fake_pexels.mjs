// A stand-in for the image search service, for the browser tests. No dependencies.
//
//   GET  /v1/search?query=..&locale=..&per_page=40   fixture photos (401 without the right key)
//   GET  /photos/<id>-<size>.png                      a small generated picture, one colour each
//   GET  /__requests                                  the searches received, oldest first
//   POST /__reset                                     forgets them
//
// A search for "fail" answers 500; a search for "nolarge" lists one photo without a large size.
// Tests run in parallel against one server: each should search for its own words and look only
// at its own entries of /__requests.
import http from 'node:http';
import { png } from './png.mjs';

const PORT = Number(process.env.FAKE_PEXELS_PORT ?? 4599);
const KEY = process.env.FAKE_PEXELS_KEY ?? 'test-key';
const HOST = '127.0.0.1';
const ORIGIN = `http://${HOST}:${PORT}`;
const PHOTOS_PER_ANSWER = 6;

const SIZES = {
  original: [160, 120],
  large2x: [160, 120],
  large: [120, 90],
  medium: [96, 72],
  small: [64, 48],
  portrait: [60, 90],
  landscape: [120, 60],
  tiny: [32, 24],
};

/** A small stable hash of a text. */
function hash(text) {
  let h = 2166136261;
  for (const char of text) h = Math.imul(h ^ char.codePointAt(0), 16777619) >>> 0;
  return h;
}

/** A clearly visible colour, different for each photo and size. */
function colourOf(id, size) {
  const h = hash(`${id}-${size}`);
  return [64 + (h & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
}

// --- Answers -------------------------------------------------------------------------------

function photoFor(query, index) {
  const id = 1000 + (hash(query) % 90000) * 10 + index;
  const src = Object.fromEntries(
    Object.keys(SIZES).map((size) => [size, `${ORIGIN}/photos/${id}-${size}.png`]),
  );
  if (query === 'nolarge' && index === 1) delete src.large;
  return {
    id,
    width: 1600,
    height: 1200,
    url: `${ORIGIN}/photo/${id}/`,
    photographer: `Photographer ${index}`,
    photographer_url: `${ORIGIN}/@photographer${index}`,
    photographer_id: 500 + index,
    avg_color: '#9D5C63',
    src,
    liked: false,
    alt: `${query} photo ${index}`,
  };
}

function searchAnswer(query) {
  const photos = Array.from({ length: PHOTOS_PER_ANSWER }, (_, i) => photoFor(query, i + 1));
  return {
    total_results: photos.length,
    page: 1,
    per_page: 40,
    photos,
    next_page: `${ORIGIN}/v1/search/?page=2&per_page=40&query=${encodeURIComponent(query)}`,
  };
}

// --- Server --------------------------------------------------------------------------------

/** The searches received: { query, locale, per_page, authorization }. */
let requests = [];

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function send(res, status, body, type = 'application/json') {
  const data = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    ...CORS,
    'Content-Type': type,
    'Content-Length': data.length,
    'Cache-Control': 'no-store',
  });
  res.end(data);
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', ORIGIN);
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '') || '/'}`;

  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return;
  }

  if (route === 'GET /v1/search') {
    const query = url.searchParams.get('query');
    const authorization = req.headers.authorization ?? null;
    requests.push({
      query,
      locale: url.searchParams.get('locale'),
      per_page: url.searchParams.get('per_page'),
      authorization,
    });
    if (authorization !== KEY) return send(res, 401, { error: 'Unauthorized' });
    if (query === 'fail') return send(res, 500, { error: 'Internal error' });
    return send(res, 200, searchAnswer(query ?? ''));
  }

  const picture = /^GET \/photos\/(\d+)-([a-z0-9]+)\.png$/.exec(route);
  if (picture && picture[2] in SIZES) {
    const [width, height] = SIZES[picture[2]];
    return send(res, 200, png(width, height, colourOf(picture[1], picture[2])), 'image/png');
  }

  if (route === 'GET /__requests') return send(res, 200, requests);
  if (route === 'POST /__reset') {
    requests = [];
    return send(res, 200, { ok: true });
  }
  if (route === 'GET /') return send(res, 200, { ok: true });
  return send(res, 404, { error: 'Not found' });
});

server.listen(PORT, HOST, () => {
  console.log(`fake image search listening on ${ORIGIN}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
