/*
 * Puts the user pool on its own origin: two public GET documents for token verification and one
 * POST entry that reads the action from a header and passes it to a single UserPool. Bad headers
 * or bodies are refused with Cognito error names before the pool sees them.
 */
import crypto from 'node:crypto';
import { UserPool } from '../auth/user-pool.js';
import { CognitoError } from '../http/errors.js';
import type { RouteModule } from './index.js';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

/**
 * The user pool: the Amazon Cognito JSON protocol on the user-pool origin (POST / with
 * `X-Amz-Target: AWSCognitoIdentityProviderService.<Action>`), and the pool's public keys.
 */
export const userPoolRoutes: RouteModule = {
  area: 'user-pool',
  register(origins, ctx) {
    const app = origins.userPool;
    // One instance serves all requests of this origin.
    const pool = new UserPool(ctx);

    // every answer names its request, as the hosted pool's do (clients log and report it)
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('x-amzn-requestid', crypto.randomUUID());
    });

    // Lists the keys for both id and access tokens, so a verifier can check either kind from this
    // one address.
    app.get(`/${ctx.config.userPoolId}/.well-known/jwks.json`, async () => ({
      keys: [ctx.keys.id.publicJwk, ctx.keys.access.publicJwk],
    }));
    app.get(`/${ctx.config.userPoolId}/.well-known/openid-configuration`, async () => ({
      issuer: ctx.issuer(),
      jwks_uri: `${ctx.issuer()}/.well-known/jwks.json`,
      id_token_signing_alg_values_supported: ['RS256'],
      subject_types_supported: ['public'],
    }));

    app.post('/', { config: { cognitoErrors: true } }, async (request, reply) => {
      const target = request.headers['x-amz-target'];
      if (typeof target !== 'string' || !target.startsWith(TARGET_PREFIX)) {
        throw new CognitoError('UnknownOperationException', 'Missing or unknown X-Amz-Target header');
      }
      const body = request.body;
      // The array test is needed because typeof gives "object" for arrays too.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new CognitoError('SerializationException', 'The request body must be a JSON object');
      }
      // What follows the prefix is the action: a target ending in ".InitiateAuth" gives
      // "InitiateAuth".
      const action = target.slice(TARGET_PREFIX.length);
      const result = await pool.handle(action, body as Record<string, unknown>, request.ip);
      // Serialised here because the answer carries the protocol's own JSON content type.
      return reply.type('application/x-amz-json-1.1').send(JSON.stringify(result));
    });
  },
};
