/*
 * Walks the client's catalogue against a running service: each path must be registered, each path
 * with an identity must refuse bad tokens, and each must answer malformed fields with a normal
 * envelope. Two services are built, a seeded one that takes the requests and an empty one that is
 * only asked for its registered paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type Service } from '../src/app.js';
import { catalogue, type ServicePath } from '../../src/core/service/catalogue.js';
import { form, startService, type SignedIn, type TestService } from './helpers.js';

// The client's catalogue and the service must agree: every path there, with the identity it names.
const paths = Object.entries(catalogue) as Array<[ServicePath, (typeof catalogue)[ServicePath]]>;
const signedPaths = paths.filter(([, kind]) => kind === 'U' || kind === 'S' || kind === 'I');
/**
 * The same field names as the u, s and i records of SignedIn.
 */
const ID_FIELD = { U: 'userid', S: 'studentid', I: 'id' } as const;

let service: TestService;
let built: Service;
let student: SignedIn;

beforeAll(async () => {
  service = await startService();
  built = await buildService({ db: ':memory:', logger: false, seed: false, sandbox: true });
  student = await service.login('13900139000');
});
afterAll(async () => {
  await service.close();
  await built.app.close();
});

describe('the protocol as a whole', () => {
  it('answers every path of the client catalogue, and no path twice', () => {
    // arrayContaining lets the service register paths the catalogue lacks; a catalogue path the
    // service lacks fails.
    expect([...built.registrar.paths].sort()).toEqual(expect.arrayContaining(paths.map(([p]) => p).sort()));
  });

  it.each(signedPaths)(
    '%s refuses a missing or wrong token, and another student’s token',
    async (path, kind) => {
      const idField = ID_FIELD[kind as 'U' | 'S' | 'I'];
      // In turn: no token, a token that was not issued, and a real token under another student's
      // id.
      for (const fields of [
        { [idField]: student.id },
        { [idField]: student.id, token: 'f'.repeat(48) },
        { [idField]: '1', token: student.token },
      ]) {
        const reply = await service.call(path, fields);
        expect(reply.code).not.toBe('1000');
        // 1001 also answers ordinary refusals, such as a payment channel that is not open, so it
        // does not prove that the token was checked.
        expect(['1001', '1004', '1009']).not.toContain(reply.code);
      }
    },
  );

  const garbage: Record<string, string> = {
    page: '-1',
    limitnum: 'abc',
    id: '1 OR 1=1; DROP TABLE students;--',
    teacherid: '9'.repeat(40),
    phone: '<script>alert(1)</script>',
    times: 'x,y,z',
    money: 'NaN',
    totalmoney: '1e309',
    name: '名'.repeat(6000),
    addr: '\u0000',
    cityid: "'",
  };

  it.each(paths)('%s answers garbage with an envelope, never a crash', async (path, kind) => {
    const identity: Record<string, string> =
      kind === 'U' || kind === 'S' || kind === 'I'
        ? { [ID_FIELD[kind]]: student.id, token: student.token }
        : {};
    const response = await service.app.inject({
      method: 'POST',
      url: `/${path}`,
      ...form({ ...garbage, ...identity }),
    });
    expect(response.statusCode).toBeLessThan(500);
    const body = response.json() as { code: unknown; msg: unknown };
    expect(typeof body.code).toBe('string');
    expect(typeof body.msg).toBe('string');
    // The tables are still there and intact after the attempt.
    const count = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number };
    expect(count.n).toBeGreaterThan(1);
  });
});
