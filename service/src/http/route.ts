import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { Refusal, refusal, badRequest, CODE_SIGNED_OUT, type Envelope } from './reply.js';
import { type Fields, type Upload } from './fields.js';
import { findStudent, findStudentByToken, type StudentRow } from '../areas/core/identity.js';
import { MALFORMED_KEY, once, requestKeyOf } from './request-keys.js';
import { keepPrivate } from './security.js';
import { REPEATABLE_PATHS, WRITE_PATHS } from '../../../rules/writes.js';

/** Paths that write though a repeat needs no request key (a call relay's binding is made afresh). */
const ALSO_WRITES: ReadonlySet<string> = new Set(['home/phone/con']);

/** How a path identifies the student, as in the client's catalogue. */
export type Identity = 'U' | 'S' | 'I' | 'u' | '-';

const ID_FIELD: Record<'U' | 'S' | 'I', string> = { U: 'userid', S: 'studentid', I: 'id' };

export interface PathRequest {
  ctx: ServiceContext;
  fields: Fields;
  files: readonly Upload[];
  /** The signed-in student: always set for U, S and I; for u only when `userid` names a student. */
  student: StudentRow | null;
  /** This server's web root as the caller reached it, ending with "/" (for addresses handed back). */
  origin: string;
  /** The caller's network address (for limits per client). */
  client: string;
}

/** A signed-in path's handler: the student is known. */
export interface SignedRequest extends PathRequest {
  student: StudentRow;
}

/**
 * A path's handler answers at once: a write with a request key runs inside the one transaction that
 * also keeps its key and reply, which cannot stay open across an await.
 */
type Handler<R extends PathRequest> = (req: R) => Envelope;

export interface PathRegistrar {
  /** A path without a signed-in student (identity - or u). */
  open(path: string, identity: 'u' | '-', handler: Handler<PathRequest>): void;
  /** A signed-in path: the id field and token are checked before the handler runs. */
  signed(path: string, identity: 'U' | 'S' | 'I', handler: Handler<SignedRequest>): void;
  /** Every path registered so far. */
  readonly paths: ReadonlySet<string>;
}

class FieldTooLarge extends Error {
  readonly statusCode = 413;
}

async function readBody(
  request: FastifyRequest,
  maxFiles: number,
): Promise<{ fields: Record<string, string>; files: Upload[] }> {
  const fields: Record<string, string> = {};
  const files: Upload[] = [];
  if (request.isMultipart()) {
    for await (const part of request.parts({ limits: { files: maxFiles } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else {
        // The parser cuts a field at its size limit; a cut value is never taken as sent.
        if (part.valueTruncated || part.fieldnameTruncated) throw new FieldTooLarge();
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } else if (request.body && typeof request.body === 'object') {
    for (const [key, value] of Object.entries(request.body as Record<string, unknown>)) {
      // A repeated field arrives as a list; the protocol sends each field once, so the last one counts.
      fields[key] = Array.isArray(value) ? String(value[value.length - 1] ?? '') : String(value ?? '');
    }
  }
  return { fields, files };
}

export function createRegistrar(app: FastifyInstance, ctx: ServiceContext): PathRegistrar {
  const paths = new Set<string>();
  function add(path: string, identity: Identity, handler: Handler<PathRequest>): void {
    if (paths.has(path)) throw new Error(`path registered twice: ${path}`);
    // A write left off the list would take no request key: each path says which it is.
    if (!WRITE_PATHS.has(path) && !REPEATABLE_PATHS.has(path))
      throw new Error(`path neither keyed nor repeatable: ${path}`);
    paths.add(path);
    // A write runs whole in one immediate transaction: what it reads and what it writes are one step
    // for every other request, in this process or another one on the database.
    const writes = WRITE_PATHS.has(path) || ALSO_WRITES.has(path);
    app.post(`/${path}`, async (request: FastifyRequest, reply: FastifyReply) => {
      let envelope: Envelope;
      let body: Awaited<ReturnType<typeof readBody>>;
      try {
        body = await readBody(request, ctx.options.maxUploadFiles);
      } catch (error) {
        // Whatever goes wrong while reading the body is the request's fault: a broken or oversized form.
        return reply.send(badRequest(error));
      }
      const { fields, files } = body;
      if (identity !== '-' || fields.token !== undefined || fields.userid !== undefined) keepPrivate(reply);
      const serve = (): Envelope => {
        let student: StudentRow | null = null;
        if (identity === 'U' || identity === 'S' || identity === 'I') {
          student = signedInStudent(ctx, fields[ID_FIELD[identity]] ?? '', fields.token ?? '');
          if (!student) return refusal(CODE_SIGNED_OUT, '登录已失效，请重新登录');
        } else if (identity === 'u') {
          student = findStudent(ctx.db, fields.userid ?? '');
        }
        const act = (): Envelope =>
          answered(() =>
            handler({
              ctx,
              fields,
              files,
              student,
              origin: `${request.protocol}://${request.host}/`,
              client: request.ip,
            }),
          );
        const keyed = requestKeyOf(path, fields);
        if (keyed === 'malformed') return MALFORMED_KEY;
        if (keyed === 'none') return act();
        const who = student && identity !== 'u' ? String(student.id) : '';
        return once(ctx.db, ctx.clock.now(), { key: keyed.key, path, who, fields, files }, act);
      };
      try {
        // The student is read inside the write's transaction too, so a balance is never one another
        // process has changed since.
        envelope = writes ? ctx.db.transaction(serve).immediate() : serve();
      } catch (error) {
        request.log.error({ err: error, path }, 'path failed');
        return reply.code(500).send(refusal('5000', '服务器内部错误'));
      }
      // A sign-in's reply carries the new token.
      if (handsOutToken(envelope)) keepPrivate(reply);
      return reply.send(envelope);
    });
  }
  return {
    open: (path, identity, handler) => add(path, identity, handler),
    signed: (path, identity, handler) => add(path, identity, handler as Handler<PathRequest>),
    paths,
  };
}

/** The handler's answer, with a refusal it threw as its envelope; a fault of the service is thrown on. */
function answered(run: () => Envelope): Envelope {
  try {
    return run();
  } catch (error) {
    if (error instanceof Refusal) return refusal(error.code, error.msg, error.result);
    if (isClientError(error)) return badRequest(error);
    throw error;
  }
}

function handsOutToken(envelope: Envelope): boolean {
  const result = envelope.result;
  return typeof result === 'object' && result !== null && 'token' in result;
}

function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: number } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** The student of a signed-in request, while the token is valid and has not lain idle too long. */
export function signedInStudent(ctx: ServiceContext, idText: string, token: string): StudentRow | null {
  return findStudentByToken(ctx.db, idText, token, {
    now: ctx.clock.now(),
    idleSeconds: ctx.options.tokenIdleDays * 86400,
  });
}
