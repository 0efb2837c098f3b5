/*
 * Serves the SVG pictures named by the catalogue. The paths are gathered once, when the routes are
 * registered, and handed to a shelf that answers each request and is also returned to the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { PictureShelf } from '../pictures';
import { ANY_DOCTORS } from './catalogue';

/** Every picture path the catalogue hands out. */
function cataloguePictures(db: Db): Set<string> {
  const paths = db.prepare('SELECT pic FROM hospital UNION SELECT pic FROM doctor UNION SELECT image FROM slide').pluck().all() as string[];
  // Paths outside /media/ are left out because the route below answers only under that prefix.
  return new Set([...paths, ...ANY_DOCTORS.map((a) => a.pic)].filter((p) => p.startsWith('/media/')));
}

export function mediaRoutes(app: FastifyInstance, db: Db): PictureShelf {
  const shelf = new PictureShelf(cataloguePictures(db));
  app.get('/media/:kind/:file', {
    schema: { params: { type: 'object', properties: { kind: { type: 'string', maxLength: 20 }, file: { type: 'string', maxLength: 20 } } } },
    handler: async (req, reply) => {
      const { kind, file } = req.params as { kind: string; file: string };
      const svg = shelf.get(kind, file);
      // A picture the shelf does not have becomes a 404.
      if (svg === undefined) return reply.code(404).send({ code: 1, msg: '图片不存在' });
      return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(svg);
    },
  });
  return shelf;
}
