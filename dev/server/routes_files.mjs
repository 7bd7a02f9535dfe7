// Pictures and files; these need no session, as an <img> cannot send the session header.
import { failure } from './envelope.mjs';
import { fileHeaders, seedFileStream } from './files.mjs';
import { avatarPicture, pictureOriginal, pictureThumbnail } from './pictures.mjs';
import { INITIALS } from './seed_data.mjs';

/**
 * One day in seconds. It is set on successful answers only; the 404 replies below go out without
 * it.
 */
const CACHE = 'public, max-age=86400';
const NOT_FOUND = failure(404, '文件不存在');

/** The path's named pieces. @param {import('fastify').FastifyRequest} req */
const pathParams = (req) => /** @type {Record<string, string>} */ (req.params);

/** @param {import('fastify').FastifyInstance} app @param {import('./model').ServerContext} ctx */
export function registerFiles(app, ctx) {
  // Handlers go through `store.data` on each request instead of keeping a reference, so they
  // follow the store if its data object is replaced.
  const { store } = ctx;
  /**
   * @param {(key: string, spec: import('./model').PictureSpec) => Promise<Buffer>} make
   * @returns {import('fastify').RouteHandlerMethod}
   */
  const picture = (make) => async (req, reply) => {
    // "p5001-1.jpg" becomes "p5001-1", the key under which the seed keeps the picture's spec.
    // Original and thumbnail share that key, so the route alone decides which one is made.
    const key = String(pathParams(req).name).replace(/\.jpg$/, '');
    const spec = store.data.pictureSpecs.get(key);
    if (!spec) return reply.code(404).send(NOT_FOUND);
    return reply.type('image/jpeg').header('cache-control', CACHE).send(await make(key, spec));
  };

  app.get('/files/pic/:name', picture(pictureOriginal));
  app.get('/files/thumb/:name', picture(pictureThumbnail));

  app.get('/files/avatar/:name', async (req, reply) => {
    const userId = String(pathParams(req).name).replace(/\.png$/, '');
    if (!store.data.users.has(userId)) return reply.code(404).send(NOT_FOUND);
    // A user without an entry in the initials table still gets a picture, drawn with "?".
    return reply.type('image/png').header('cache-control', CACHE).send(await avatarPicture(userId, INITIALS[userId] ?? '?'));
  });

  app.get('/files/doc/:postId/:name', async (req, reply) => {
    const { postId, name } = pathParams(req);
    const file = store.data.seedFiles.get(String(postId));
    // Both parts must match: the post id finds the file, then the name is compared. Fastify has
    // already decoded the path, so the encoded name in the seed's URL equals the plain stored one
    // here.
    if (!file || file.name !== name) return reply.code(404).send(NOT_FOUND);
    // The body is a stream, whose length can't be read off it, so the size is stated from the seed
    // entry.
    reply.headers({ ...fileHeaders(file.name), 'content-length': String(file.size), 'cache-control': CACHE });
    return reply.send(seedFileStream(file.name, file.size));
  });

  app.get('/files/upload/:id/original/:name', async (req, reply) => {
    const { id, name } = pathParams(req);
    const item = store.data.uploads.get(String(id));
    if (!item || item.name !== name) return reply.code(404).send(NOT_FOUND);
    const headers = fileHeaders(item.name);
    // The spread comes first so that the type stored with the upload wins over a content type
    // among the file headers.
    reply.headers({ ...headers, 'content-type': item.type, 'cache-control': CACHE });
    return reply.send(item.bytes);
  });

  app.get('/files/upload/:id/thumbnail.jpg', async (req, reply) => {
    const item = store.data.uploads.get(String(pathParams(req).id));
    // An unknown id and an upload without a thumbnail get the same 404.
    if (!item?.thumb) return reply.code(404).send(NOT_FOUND);
    return reply.type('image/jpeg').header('cache-control', CACHE).send(item.thumb);
  });
}
