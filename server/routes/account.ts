import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';

export function accountRoutes(_app: FastifyInstance, _context: AppContext): void {}
