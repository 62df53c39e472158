import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Coding = 'br' | 'gzip';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The coding to send for an Accept-Encoding header: brotli before gzip when both are equally
 * welcome, none when neither is (q=0 refuses a coding; "*" stands for any not named).
 */
export function pickCoding(header: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q.trim() || 'x');
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (c: Coding) => weights.get(c) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Coding | undefined>(
    (chosen, c) => (weightOf(c) > 0 && (!chosen || weightOf(c) > weightOf(chosen)) ? c : chosen),
    undefined,
  );
  return best;
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  if (text.split(',').some((t) => ['accept-encoding', '*'].includes(t.trim().toLowerCase()))) {
    return;
  }
  reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Compresses the server's own text replies (JSON and plain text) for browsers that accept it.
 * Files are not compressed here: the build ships compressed copies that the static files send.
 */
export function compressReplies(app: FastifyInstance, fromBytes = COMPRESS_FROM_BYTES): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(application\/json|text\/)/i.test(type)) return payload;
    addVary(reply);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < fromBytes) return payload;
    const coding = pickCoding(req.headers['accept-encoding']);
    if (!coding) return payload;
    const packed =
      coding === 'br'
        ? await brotli(body, {
            params: {
              // A middle quality: most of brotli's gain at a fraction of its top setting's time.
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : await gz(body, { level: 6 });
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return packed;
  });
}
