import type { RouteModule } from './index.js';
import { CognitoError } from '../http/errors.js';

/** The user pool (Amazon Cognito user-pool protocol). */
export const userPoolRoutes: RouteModule = {
  area: 'user-pool',
  register(origins, ctx) {
    const pool = origins.userPool;
    pool.get(`/${ctx.config.userPoolId}/.well-known/jwks.json`, async () => ({ keys: [ctx.keys.publicJwk] }));
    pool.post('/', { config: { cognitoErrors: true } }, async () => {
      throw new CognitoError('UnknownOperationException', 'Not implemented yet');
    });
  },
};
