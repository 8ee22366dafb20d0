// What a request must look like before a route reads it: the routes' schemas compiled by our
// own validator, and bodies in UTF-8 only.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from '../../schemas/envelope.ts';
import { compileValidator, type Schema } from '../../schemas/validators.ts';

// A JSON body in another encoding than UTF-8 would be read as UTF-8 and stored garbled.
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;
function foreignCharset(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const match = CHARSET.exec(contentType);
  return match !== null && match[1].toLowerCase() !== 'utf-8' && match[1].toLowerCase() !== 'utf8';
}

async function validation(app: FastifyInstance) {
  app.setValidatorCompiler(({ schema, httpPart }) => compileValidator(schema as Schema, httpPart));
  // Bodies are JSON only: Fastify's own text/plain parser would hand a route a string (400),
  // where a body of another type is 415.
  app.removeContentTypeParser('text/plain');
  // A JSON null is no body a route takes, schema or not (it was read as an empty one).
  app.addHook('preValidation', (request, reply, done) => {
    if (request.body === null) {
      reply.code(400).send(failure('invalid_body'));
      return;
    }
    done();
  });

  app.addHook('onRequest', (request, reply, done) => {
    // HTTP/1.1 requires the Host header.
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      reply.code(400).header('connection', 'close').send(failure('bad_request'));
      return;
    }
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (!read && foreignCharset(request.headers['content-type'])) {
      reply.code(415).send(failure('unsupported_media_type'));
      return;
    }
    done();
  });
}

export default fp(validation, { name: 'kivo-validation' });
